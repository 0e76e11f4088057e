import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the journeys leave their screenshots (git-ignored). */
export const SHOTS_DIR = join(import.meta.dirname, '..', '..', 'test-artifacts');

/**
 * Resolves once no transition or animation has run and every picture has been
 * loaded (or failed) for a few frames in a row: a sheet that was just asked to
 * open starts its animation a frame or two later.
 */
export async function settled(page: Page, quietFrames = 10): Promise<void> {
  await page.evaluate(
    (needed) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const check = () => {
          // Ionic animates the insides of its elements, which the document's own list leaves out.
          const roots = [document, ...Array.from(document.querySelectorAll('*'), (element) => element.shadowRoot)];
          const animations = roots.flatMap((root) => root?.getAnimations() ?? []);
          const still = animations.every((animation) => animation.playState !== 'running')
            && Array.from(document.images).every((image) => image.complete);
          quiet = still ? quiet + 1 : 0;
          if (quiet >= needed) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    quietFrames,
  );
}

/** A picture of the screen as a person sees it once it has settled, as `test-artifacts/<name>.png`. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const path = join(SHOTS_DIR, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await settled(page);
  await page.screenshot({ path });
}
