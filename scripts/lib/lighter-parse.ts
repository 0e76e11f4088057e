import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { nativeBuiltins } from './native-builtins.js';

/** The SDK version whose code the stand-ins below were checked against. */
const CHECKED_VERSION = '8.6.0';

const STAND_IN_ID = '\0parse-stand-in:';

/** The parts left out that an API reaches which the app never calls, as their error names them. */
const REFUSED = {
  encryption: 'Parse.enableEncryptedUser()',
  schema: 'Parse.Schema',
  clp: 'Parse.CLP',
  config: 'Parse.Config',
  liveQueries: 'Live queries (Parse.LiveQuery, Parse.LiveQueryClient, query.subscribe())',
  localQueries: 'Queries of the local datastore',
  eventually: 'Saving and deleting eventually (saveEventually(), destroyEventually(), Parse.EventuallyQueue, the polling of Parse.enableLocalDatastore())',
} as const;

type StandIn = keyof typeof REFUSED | 'unread';

/** The CommonJS source of a stand-in. */
function standInSource(standIn: StandIn): string {
  // Imported for another platform's build, or only by an API the browser's lacks: nothing reads it.
  if (standIn === 'unread') return 'module.exports = {};\n';
  const message = `${REFUSED[standIn]}: left out of this app's browser build`;
  // Constructed, called, or any of its methods called, it refuses; it is no ES module.
  return `const refuse = () => { throw new Error(${JSON.stringify(message)}); };
module.exports = new Proxy(function () {}, {
  get: (target, key) => (typeof key === 'string' && key !== 'prototype' && key !== '__esModule' ? refuse : Reflect.get(target, key)),
  apply: refuse,
  construct: refuse,
});
`;
}

/**
 * What the browser build's modules import that the app never runs, by
 * importing module: the other platforms' choices, and the parts that only
 * APIs reach which the app never calls.
 */
const LEFT_OUT: Record<string, Record<string, StandIn>> = {
  'StorageController.js': {
    './StorageController.react-native': 'unread',
    './StorageController.weapp': 'unread',
    './StorageController.default': 'unread',
  },
  'LocalDatastoreController.js': { './LocalDatastoreController.react-native': 'unread' },
  'RESTController.js': { './Xhr.weapp': 'unread' },
  // Only an encrypted current user encrypts.
  'CryptoController.js': { 'crypto-js/aes': 'encryption', 'crypto-js/enc-utf8': 'encryption' },
  'Parse.js': {
    // Parse.Hooks is the Node build's only.
    './ParseHooks': 'unread',
    // Reached only as Parse.Schema, Parse.CLP and Parse.Config.
    './ParseSchema': 'schema',
    './ParseCLP': 'clp',
    './ParseConfig': 'config',
    // A client is made only when a live query opens.
    './LiveQueryClient': 'liveQueries',
    './EventuallyQueue': 'eventually',
  },
  'ParseLiveQuery.js': { './LiveQueryClient': 'liveQueries' },
  // A query reads the local datastore only once Parse.enableLocalDatastore() has turned it on.
  'ParseQuery.js': { './OfflineQuery': 'localQueries' },
};

const SDK_MODULE = /[\\/]node_modules[\\/]parse[\\/]lib[\\/]browser[\\/]([^\\/]+)$/;

function checkedVersion(sdkModule: string): void {
  const { version } = JSON.parse(readFileSync(join(dirname(sdkModule), '../../package.json'), 'utf8')) as { version: string };
  if (version !== CHECKED_VERSION) {
    throw new Error(`parse ${version} is installed; scripts/lib/lighter-parse.ts leaves out modules of ${CHECKED_VERSION}: check them against the new version`);
  }
}

/** Leaves out of the browser build the SDK's modules that the app never runs. */
function parseLeftOuts(): Plugin {
  let checked = false;
  return {
    name: 'wendra:parse-left-outs',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: /^(\.\/|crypto-js\/)/ },
      handler(source, importer) {
        const sdkModule = importer?.match(SDK_MODULE);
        const standIn = sdkModule && LEFT_OUT[sdkModule[1]!]?.[source];
        if (!standIn) return undefined;
        if (!checked) checkedVersion(importer!);
        checked = true;
        return STAND_IN_ID + standIn;
      },
    },
    load: {
      filter: { id: new RegExp('^' + STAND_IN_ID) },
      handler(id) {
        return { code: standInSource(id.slice(STAND_IN_ID.length) as StandIn), moduleType: 'js' };
      },
    },
  };
}

/**
 * The Parse SDK of the browser build made lighter without changing what it
 * does for the app: on the browsers' own built-ins, and without the modules
 * the app never runs.
 */
export function lighterParse(): Plugin[] {
  return [nativeBuiltins(), parseLeftOuts()];
}
