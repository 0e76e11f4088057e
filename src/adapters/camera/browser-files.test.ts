/*
 * Checks the size arithmetic of `fittedSize` and the life of the file input that `choose` puts in
 * the page. The input is a real one but its click is stubbed, so no chooser opens. Tests that
 * finish a choice dispatch the input's `change` or `cancel` event themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPictureFiles, fittedSize } from './browser-files';

describe('fittedSize', () => {
  // Both sides share one scale: 4000 x 3000 gives 800 / 4000 = 0.2, hence 800 x 600. For 8000 x 4
  // the scale is 0.1, and the height of 0.4 rounds to 0 before it is raised to 1.
  it.each([
    ['a wide picture', 4000, 3000, { width: 800, height: 600 }],
    ['a tall picture', 1200, 1600, { width: 600, height: 800 }],
    ['a square one', 801, 801, { width: 800, height: 800 }],
    ['a small one, never enlarged', 320, 240, { width: 320, height: 240 }],
    ['a thin strip, at least a pixel', 8000, 4, { width: 800, height: 1 }],
  ])('fits %s within 800 x 800, keeping its shape', (_, width, height, fitted) => {
    expect(fittedSize(width, height, 800)).toEqual(fitted);
  });
});

describe('the file chooser', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Opens the chooser for `source` and hands back the input it clicked. */
  function openChooser(source: 'camera' | 'photoLibrary') {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = browserPictureFiles(document).choose(source);
    // A promise's executor runs synchronously, so by now the spy has recorded the input as the
    // `this` of the click.
    const [input] = click.mock.contexts as HTMLInputElement[];
    if (!input) throw new Error('The chooser was not opened');
    return { input, chosen };
  }

  it.each([
    ['camera', 'environment'],
    ['photoLibrary', null],
  ] as const)('for "%s" asks for one picture, from the camera only where that is offered', (source, capture) => {
    const { input } = openChooser(source);

    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
  });

  it('completes with the file chosen and leaves nothing in the page', async () => {
    const picture = new File(['jpeg'], 'holiday.jpg', { type: 'image/jpeg' });
    const { input, chosen } = openChooser('photoLibrary');

    // An own property hides the prototype's `files` accessor, which takes only a FileList;
    // `choose` reads just the first entry, so an array will do.
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));

    await expect(chosen).resolves.toBe(picture);
    expect(input.isConnected).toBe(false);
  });

  it('completes with no file when the chooser is closed without one', async () => {
    const { input, chosen } = openChooser('camera');

    input.dispatchEvent(new Event('cancel'));

    await expect(chosen).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });
});
