import type { Plugin } from 'vite';

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*>\s*/g;

/** `html` with the stylesheet links of its head moved to the end of its body. */
export function stylesheetsAtBodyEnd(html: string): string {
  const [head, body] = html.split('</head>');
  if (head === undefined || body === undefined) throw new Error('index.html has no head');
  const atEnd = (head.match(STYLESHEET_LINK) ?? []).map((link) => `  ${link.trim()}\n  `).join('');
  return `${head.replace(STYLESHEET_LINK, '')}</head>${body.replace('</body>', `${atEnd}</body>`)}`;
}

/**
 * Moves the stylesheets that the build links in the head of index.html to
 * the end of its body. In the head they hold up every paint until they have
 * loaded; at the end, the bar that index.html draws before any script has run
 * paints as soon as the page arrives. The app loses nothing by it: a browser
 * runs the page's module scripts only once its stylesheets have loaded. The
 * styles of lazily loaded layouts go into the head, before these: where a rule
 * of theirs is to win over the first screen's, it must do so by specificity.
 */
export function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'wendra:styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesheetsAtBodyEnd },
  };
}
