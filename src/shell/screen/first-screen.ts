/** How long work that can wait waits for a first screen that never says it is drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000;

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
// From the launch on, whenever work asks: a screen shown later waits no longer.
const waitedLongEnough = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));

/**
 * Called by the screen a launch opens with, once what it first shows is
 * drawn and has faded in; later calls change nothing. The frame that paints
 * the end of the fade is only then being made, so it counts from the frame
 * after: work started in between would still delay what the user sees.
 */
export function firstScreenDrawn(): void {
  requestAnimationFrame(() => setTimeout(markDrawn, 0));
}

/** Resolves when the browser is next idle, so after the frame that paints what is drawn. */
function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: FIRST_SCREEN_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once the first screen is drawn and painted, or
 * `FIRST_SCREEN_WAIT_MS` after the launch at the latest, for the work of a
 * launch that the first screen does not need (the backend SDK, the files kept
 * for the next start): fetched before, it would share a slow line with the
 * first screen's own pictures, and run while the phone still draws them.
 * Browsers count a picture that fades in as shown once it has.
 */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([drawn, waitedLongEnough]).then(nextIdle);
}
