import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { nativeBuiltins } from './native-builtins.js';

/** The SDK version whose code the stand-ins below were checked against. */
const CHECKED_VERSION = '8.6.0';

const STAND_IN_ID = '\0parse-stand-in:';

/** The stand-ins' CommonJS sources, by name. */
const STAND_INS = {
  // A module that another platform's build reads; in the browser's, nothing does.
  unread: 'module.exports = {};\n',
  'no-encryption': `const refuse = () => {
  throw new Error('Parse.enableEncryptedUser() is not available in this app: its browser build leaves out crypto-js');
};
module.exports = { encrypt: refuse, decrypt: refuse };
`,
} as const;

/** What the browser build's modules import that the app never runs, by importing module. */
const LEFT_OUT: Record<string, Record<string, keyof typeof STAND_INS>> = {
  // The SDK picks its platform's controller in code; the browser's is the one it reads.
  'StorageController.js': {
    './StorageController.react-native': 'unread',
    './StorageController.weapp': 'unread',
    './StorageController.default': 'unread',
  },
  'LocalDatastoreController.js': { './LocalDatastoreController.react-native': 'unread' },
  'RESTController.js': { './Xhr.weapp': 'unread' },
  // Only an encrypted current user encrypts, which the app never turns on.
  'CryptoController.js': { 'crypto-js/aes': 'no-encryption', 'crypto-js/enc-utf8': 'no-encryption' },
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
        return { code: STAND_INS[id.slice(STAND_IN_ID.length) as keyof typeof STAND_INS], moduleType: 'js' };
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
