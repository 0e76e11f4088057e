// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import type { RolldownOutput } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../vite.config';
import { nativeBuiltins, nativeModuleSource } from './native-builtins';

const RUNTIME = '@babel/runtime-corejs3/';

/** What a CommonJS source leaves in `module.exports`. */
function evaluated(source: string): unknown {
  const module: { exports: unknown } = { exports: {} };
  new Function('module', 'exports', 'require', source)(module, module.exports, () => {
    throw new Error('no module may be required here');
  });
  return module.exports;
}

/** Builds `source` as a CommonJS file of the project through the plugin, as the app's build does. */
async function builtThroughPlugin(source: string): Promise<RolldownOutput['output'][0]> {
  const entry = join(projectRoot, 'fixture.cjs');
  const fixture: Plugin = {
    name: 'fixture',
    enforce: 'pre',
    resolveId: (id) => (id === entry ? id : undefined),
    load: (id) => (id === entry ? source : undefined),
  };
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    plugins: [fixture, nativeBuiltins()],
    build: { write: false, minify: false, rolldownOptions: { input: entry, output: { format: 'cjs' } } },
  });
  return (output as RolldownOutput).output[0];
}

describe('the native built-ins behind the corejs3 runtime', () => {
  it.each([
    ['core-js-stable/object/keys', Object.keys],
    ['core-js-stable/json/stringify', JSON.stringify],
    ['core-js-stable/promise', Promise],
    ['core-js-stable/weak-map', WeakMap],
    ['core-js-stable/set-timeout', setTimeout],
    ['core-js/global-this', globalThis],
  ])('makes %s the built-in itself', (path, native) => {
    expect(evaluated(nativeModuleSource(RUNTIME + path))).toBe(native);
  });

  it.each([
    ['core-js-stable/instance/starts-with', 'text', String.prototype.startsWith],
    ['core-js-stable/instance/includes', [1], Array.prototype.includes],
    ['core-js-stable/instance/includes', 'text', String.prototype.includes],
    ['core-js-stable/instance/keys', new Map(), Map.prototype.keys],
    ['core-js-stable/instance/bind', () => 1, Function.prototype.bind],
  ])('makes %s read the method off %o', (path, value, method) => {
    const getter = evaluated(nativeModuleSource(RUNTIME + path)) as (it: unknown) => unknown;

    expect(getter(value)).toBe(method);
  });

  it('knows every runtime module that the Parse SDK of the browser imports', () => {
    const folder = join(projectRoot, 'node_modules/parse/lib/browser');
    const imported = new Set(readdirSync(folder).flatMap((file) =>
      [...readFileSync(join(folder, file), 'utf8').matchAll(/require\("(@babel\/runtime-corejs3\/core-js[^"]*)"\)/g)].map((found) => found[1]!)));
    const unknown = [...imported].filter((specifier) => {
      try {
        return evaluated(nativeModuleSource(specifier)) === undefined;
      } catch {
        return true;
      }
    });

    expect(imported.size).toBeGreaterThan(40);
    expect(unknown).toEqual([]);
  });

  it('builds compiled code on the built-ins and the plain helpers, with no core-js', async () => {
    const chunk = await builtThroughPlugin(`
      const interop = require('${RUNTIME}helpers/interopRequireDefault');
      const defineProperty = interop(require('${RUNTIME}helpers/defineProperty')).default;
      const map = interop(require('${RUNTIME}core-js-stable/instance/map')).default;
      const list = [1, 2];
      module.exports = { defined: defineProperty({}, 'a', 1), mapped: map(list).call(list, (n) => n * 2) };
    `);

    expect(chunk.type === 'chunk' && evaluated(chunk.code)).toEqual({ defined: { a: 1 }, mapped: [2, 4] });
    const files = chunk.type === 'chunk' ? Object.keys(chunk.modules).filter((id) => id.includes('/node_modules/')) : [];
    expect(files.map((file) => file.replace(/.*\/node_modules\//, ''))).toEqual(expect.arrayContaining(['@babel/runtime/helpers/defineProperty.js']));
    expect(files.filter((file) => /\/(core-js[^/]*|runtime-corejs3)\//.test(file))).toEqual([]);
  });

  it('fails the build on a runtime module it does not know, naming it', async () => {
    await expect(builtThroughPlugin(`module.exports = require('${RUNTIME}core-js-stable/array/flat');`))
      .rejects.toThrow(`${RUNTIME}core-js-stable/array/flat has no native built-in`);
  });
});
