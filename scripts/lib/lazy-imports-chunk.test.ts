// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import { fixtureModulesOf, splitFixture } from './fixture-build';
import { lazyImportsChunk } from './lazy-imports-chunk';

const root = mkdtempSync(join(tmpdir(), 'wendra-lazy-imports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// An element that loads two helpers lazily once drawn; another module loads a third.
const FILES = {
  'main.js': `import { draw } from './element.js'; draw(); import('./elsewhere.js');`,
  'element.js': `export const draw = () => Promise.all([import('./tap.js'), import('./focus.js')]);`,
  'tap.js': `import { shared } from './shared.js'; export const tap = shared('tap');`,
  'focus.js': `import { shared } from './shared.js'; export const focus = shared('focus');`,
  'shared.js': `export const shared = (text) => text + globalThis.suffix;`,
  'elsewhere.js': `export const elsewhere = 'elsewhere';`,
};

/**
 * Only `loaders` varies between the tests; the chunk's name `drawn` is what they look it up by.
 */
const chunks = (loaders: string[]) => splitFixture(root, FILES, lazyImportsChunk('drawn', root, loaders, 1));
const modulesOf = (chunk: OutputChunk | undefined) => fixtureModulesOf(root, chunk);

describe('the lazy imports of some modules in one chunk', () => {
  it('holds those imports and what they need, and leaves other lazy imports alone', async () => {
    // `main.js` has a lazy import of its own but is not named as a loader, which is what the
    // second expectation relies on.
    const built = await chunks(['element.js']);
    // `tap.js` and `focus.js` are the lazy imports of `element.js`, and `shared.js` comes along
    // because both import it statically. The loader itself is not in the list, which is sorted by
    // name.
    expect(modulesOf(built.find((chunk) => chunk.name === 'drawn'))).toEqual(['focus.js', 'shared.js', 'tap.js']);
    // Having a chunk with `elsewhere.js` as its facade shows that this lazy import still loads on
    // its own.
    expect(built.find((chunk) => chunk.facadeModuleId === join(root, 'elsewhere.js'))).toBeDefined();
  });

  it('fails the build for a loader that is not in it', async () => {
    // `FILES` has no `gone.js`, so a loader's path that matches no module must reject the build
    // and name that path.
    await expect(chunks(['gone.js'])).rejects.toThrow('gone.js is not in the build');
  });
});
