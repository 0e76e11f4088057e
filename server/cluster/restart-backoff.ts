/** A worker that lived this long is taken as healthy; its death restarts the back-off. */
const HEALTHY_AFTER_MS = 30_000;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/**
 * How long to wait before replacing a dead worker: 1 s, doubling while
 * replacements keep dying young, up to 30 s, so a worker that cannot start
 * (a database down, a bad deploy) does not spin.
 */
export function restartBackoff(): (livedMs: number) => number {
  let youngDeaths = 0;
  return (livedMs) => {
    youngDeaths = livedMs >= HEALTHY_AFTER_MS ? 0 : youngDeaths + 1;
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, youngDeaths - 1));
  };
}
