// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stylesheetsAtBodyEnd as transform } from './styles-after-first-paint';

describe('the stylesheets after the first paint', () => {
  it('leave the head for the end of the body, and all else stays', () => {
    const html = [
      '<html><head>',
      '<script type="module" crossorigin src="/assets/app.js"></script>',
      '<link rel="stylesheet" crossorigin href="/assets/app.css">',
      '<link rel="modulepreload" crossorigin href="/assets/more.js">',
      '</head><body><div class="boot-bar">Wendra</div></body></html>',
    ].join('\n');
    const moved = transform(html);
    // The transform puts a single `</head>` back, so the split yields the two halves that the
    // checks below look at separately.
    const [head, body] = moved.split('</head>');
    expect(head).not.toContain('stylesheet');
    // This link also starts with `<link rel=`, so it would go missing here if the pattern took
    // more than stylesheets.
    expect(head).toContain('modulepreload');
    expect(body).toMatch(/<div class="boot-bar">Wendra<\/div>\s*<link rel="stylesheet" crossorigin href="\/assets\/app.css">\s*<\/body>/);
  });

  it('refuses a page without a head', () => {
    // Without a `</head>` the split gives one piece, and the undefined second one raises the
    // error.
    expect(() => transform('<body></body>')).toThrow('index.html has no head');
  });
});
