// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import { fixtureModulesOf, splitFixture } from './fixture-build';
import { firstScreenChunk } from './first-screen-chunk';

const root = mkdtempSync(join(tmpdir(), 'wendra-first-screen-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// An app whose entry opens one of two lazily loaded screens first; both share a module.
const FILES = {
  'main.js': `import { start } from './start.js'; start(() => import('./home.js'), () => import('./other.js'));`,
  'start.js': `export const start = (...screens) => screens[0]().then((screen) => screen.show());`,
  'home.js': `import { shared } from './shared.js'; import { homeOnly } from './home-only.js'; export const show = () => shared(homeOnly);`,
  'home-only.js': `export const homeOnly = 'home';`,
  'other.js': `import { shared } from './shared.js'; import { otherOnly } from './other-only.js'; export const show = () => shared(otherOnly);`,
  'other-only.js': `export const otherOnly = 'other';`,
  'shared.js': `export const shared = (text) => globalThis.shown = text;`,
};

/**
 * The plugin and the group must come from one `firstScreenChunk` call, because the set that the
 * plugin's `buildEnd` fills is the one the group's test reads.
 */
const chunks = () => splitFixture(root, FILES, firstScreenChunk(root, ['home.js'], 1));
const modulesOf = (chunk: OutputChunk | undefined) => fixtureModulesOf(root, chunk);

describe('the first screen in one chunk', () => {
  it('holds what the entry and the first screen import, and leaves what only other screens import', async () => {
    const built = await chunks();
    const firstScreen = built.find((chunk) => chunk.name === 'first-screen');
    const other = built.find((chunk) => chunk.facadeModuleId === join(root, 'other.js'));

    // The walk follows static imports only, so from `main.js` it reaches `start.js` but not
    // `home.js`, which is imported dynamically. The other three modules are here because `home.js`
    // is passed as a layout. `main.js` is visited as well, then dropped from the set.
    expect(modulesOf(firstScreen)).toEqual(['home-only.js', 'home.js', 'shared.js', 'start.js']);
    // `other.js` imports `shared.js` too, but the group has already claimed it, so it must not
    // show up here a second time.
    expect(modulesOf(other)).toEqual(['other-only.js', 'other.js']);
    // `start.js` now lives outside the entry chunk, so the entry has to import the first screen's
    // file statically.
    expect(built.find((chunk) => chunk.isEntry)?.imports).toContain(firstScreen?.fileName);
  });
});
