import type { Plugin } from 'vite';

const RUNTIME = '@babel/runtime-corejs3/';
const NATIVE_ID = '\0native-builtin:';

/**
 * Built-ins by the module of Babel's corejs3 runtime that stands for them.
 * Only the stable entries are plain built-ins: `core-js/map` and the like
 * also carry proposals, so each of those is listed on its own, once checked.
 */
const STATICS_AND_GLOBALS: Record<string, string> = {
  'core-js-stable/array/from': 'Array.from',
  'core-js-stable/array/is-array': 'Array.isArray',
  'core-js-stable/json/stringify': 'JSON.stringify',
  'core-js-stable/map': 'Map',
  'core-js-stable/number/is-integer': 'Number.isInteger',
  'core-js-stable/object/assign': 'Object.assign',
  'core-js-stable/object/create': 'Object.create',
  'core-js-stable/object/define-properties': 'Object.defineProperties',
  'core-js-stable/object/define-property': 'Object.defineProperty',
  'core-js-stable/object/entries': 'Object.entries',
  'core-js-stable/object/freeze': 'Object.freeze',
  'core-js-stable/object/get-own-property-descriptor': 'Object.getOwnPropertyDescriptor',
  'core-js-stable/object/get-own-property-descriptors': 'Object.getOwnPropertyDescriptors',
  'core-js-stable/object/get-own-property-symbols': 'Object.getOwnPropertySymbols',
  'core-js-stable/object/get-prototype-of': 'Object.getPrototypeOf',
  'core-js-stable/object/keys': 'Object.keys',
  'core-js-stable/parse-int': 'parseInt',
  'core-js-stable/promise': 'Promise',
  'core-js-stable/set': 'Set',
  'core-js-stable/set-interval': 'setInterval',
  'core-js-stable/set-timeout': 'setTimeout',
  'core-js-stable/symbol/for': 'Symbol.for',
  'core-js-stable/weak-map': 'WeakMap',
  'core-js/global-this': 'globalThis',
};

/**
 * Methods that compiled code reads off the value it calls them on
 * (`_mapInstanceProperty(list).call(list, ...)`), so each module is a getter.
 */
const INSTANCE_METHODS = [
  'bind', 'concat', 'endsWith', 'entries', 'every', 'filter', 'find', 'findIndex', 'forEach', 'includes',
  'indexOf', 'keys', 'map', 'reduce', 'slice', 'some', 'sort', 'splice', 'startsWith', 'values',
];

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());

const NATIVE = new Map<string, string>([
  ...Object.entries(STATICS_AND_GLOBALS),
  ...INSTANCE_METHODS.map((name) => [`core-js-stable/instance/${kebab(name)}`, `(it) => it.${name}`] as const),
]);

/**
 * The CommonJS source of the runtime module `specifier` made native, as the
 * runtime's own modules are CommonJS: compiled code calls some of them
 * straight from `require`. Throws for a module this table does not know.
 */
export function nativeModuleSource(specifier: string): string {
  const native = specifier.startsWith(RUNTIME) ? NATIVE.get(specifier.slice(RUNTIME.length)) : undefined;
  if (native === undefined) {
    throw new Error(`${specifier} has no native built-in in scripts/lib/native-builtins.ts: check what it polyfills and add it there`);
  }
  return `module.exports = ${native};\n`;
}

/**
 * Builds code compiled with Babel's corejs3 runtime (the Parse SDK's browser
 * build) on the browsers' own built-ins instead of core-js' polyfills: the
 * app runs in current browsers and web views only, which have them all.
 * The runtime's helpers come from the plain runtime, which uses them too.
 * A runtime module it does not know fails the build.
 */
export function nativeBuiltins(): Plugin {
  return {
    name: 'wendra:native-builtins',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: /^@babel\/runtime-corejs3\// },
      async handler(source, importer, options) {
        if (!source.startsWith(RUNTIME + 'helpers/')) {
          nativeModuleSource(source);
          return NATIVE_ID + source;
        }
        const plain = '@babel/runtime/' + source.slice(RUNTIME.length);
        // The same kind of import, so that a `require` gets the CommonJS helper.
        const helper = await this.resolve(plain, importer, { skipSelf: true, kind: options.kind });
        if (!helper) this.error(`${source}: ${plain} is missing; install @babel/runtime beside @babel/runtime-corejs3`);
        return helper;
      },
    },
    load: {
      filter: { id: new RegExp('^' + NATIVE_ID) },
      handler(id) {
        return { code: nativeModuleSource(id.slice(NATIVE_ID.length)), moduleType: 'js' };
      },
    },
  };
}
