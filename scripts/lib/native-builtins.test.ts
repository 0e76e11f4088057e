// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../vite.config';
import { builtFixture, evaluatedCommonJs, packageFiles } from './fixture-build';
import { nativeBuiltins, nativeModuleSource } from './native-builtins';

const RUNTIME = '@babel/runtime-corejs3/';
const builtThroughPlugin = (source: string) => builtFixture(source, [nativeBuiltins()]);

describe('the native built-ins behind the corejs3 runtime', () => {
  it.each([
    ['core-js-stable/object/keys', Object.keys],
    ['core-js-stable/json/stringify', JSON.stringify],
    ['core-js-stable/promise', Promise],
    ['core-js-stable/weak-map', WeakMap],
    ['core-js-stable/set-timeout', setTimeout],
    ['core-js/global-this', globalThis],
  ])('makes %s the built-in itself', (path, native) => {
    // `toBe` compares identity, so a wrapper that merely behaves like the built-in fails. This
    // needs the source evaluated in the test's own realm, since another realm has its own
    // `Promise`.
    expect(evaluatedCommonJs(nativeModuleSource(RUNTIME + path))).toBe(native);
  });

  // `includes` stands here twice because one getter, `(it) => it.includes`, has to yield the
  // array's method or the string's, depending on the value.
  it.each([
    ['core-js-stable/instance/starts-with', 'text', String.prototype.startsWith],
    ['core-js-stable/instance/includes', [1], Array.prototype.includes],
    ['core-js-stable/instance/includes', 'text', String.prototype.includes],
    ['core-js-stable/instance/keys', new Map(), Map.prototype.keys],
    ['core-js-stable/instance/bind', () => 1, Function.prototype.bind],
  ])('makes %s read the method off %o', (path, value, method) => {
    const getter = evaluatedCommonJs(nativeModuleSource(RUNTIME + path)) as (it: unknown) => unknown;

    expect(getter(value)).toBe(method);
  });

  it('knows every runtime module that the Parse SDK of the browser imports', () => {
    const folder = join(projectRoot, 'node_modules/parse/lib/browser');
    // Only `core-js` paths are collected: helpers need no table entry, as the plugin sends them to
    // the plain runtime. The set drops specifiers that several files share.
    const imported = new Set(readdirSync(folder).flatMap((file) =>
      [...readFileSync(join(folder, file), 'utf8').matchAll(/require\("(@babel\/runtime-corejs3\/core-js[^"]*)"\)/g)].map((found) => found[1]!)));
    const unknown = [...imported].filter((specifier) => {
      try {
        // A misspelt property in the table, such as `Array.form`, evaluates to undefined without
        // an error, so that counts as unknown too.
        return evaluatedCommonJs(nativeModuleSource(specifier)) === undefined;
      } catch {
        // Either the table lacks the specifier, or its entry names a global that does not exist.
        return true;
      }
    });

    // Guards the next check: if the pattern stopped matching the SDK's files, nothing would be
    // imported and nothing unknown.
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

    expect(evaluatedCommonJs(chunk.code)).toEqual({ defined: { a: 1 }, mapped: [2, 4] });
    expect(packageFiles(chunk)).toEqual(expect.arrayContaining(['@babel/runtime/helpers/defineProperty.js']));
    expect(packageFiles(chunk).filter((file) => /^(core-js|@babel\/runtime-corejs3)/.test(file))).toEqual([]);
  });

  it('fails the build on a runtime module it does not know, naming it', async () => {
    // Browsers do have `flat`, but the table does not list this module, and only listed ones pass.
    // Adding it there means choosing another unlisted path here.
    await expect(builtThroughPlugin(`module.exports = require('${RUNTIME}core-js-stable/array/flat');`))
      .rejects.toThrow(`${RUNTIME}core-js-stable/array/flat has no native built-in`);
  });
});
