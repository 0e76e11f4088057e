// Runs before anything is installed, so it may use Node's own modules only.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { InstallError, withLock } from './install-turn.mjs';
import { nodeToRunOn, rerunOn } from './node-runtime.mjs';

const isFresh = (root) => {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
};

/** One lock a checkout, outside it, since `npm ci` empties node_modules. */
const lockOf = (root) => join(tmpdir(), `wendra-npm-install-${createHash('sha256').update(root).digest('hex').slice(0, 16)}`);

/**
 * npm's own CLI on the Node running this script, so that npm checks the
 * packages' engines against that Node: the npm that started the script when
 * it says which, else the one on PATH.
 */
const npmOnThisNode = (env = process.env) =>
  env.npm_execpath && basename(env.npm_execpath) === 'npm-cli.js' && existsSync(env.npm_execpath)
    ? [process.execPath, env.npm_execpath]
    : ['npm'];

/**
 * Installs the locked node modules when they are missing or older than the
 * lock file. Two scripts started at once (`npm start` and `npm test`) install
 * one after the other: the second finds the modules installed.
 */
export function ensureNodeModules(root, { npm = npmOnThisNode(), waitMs = 15 * 60_000, pollMs = 1000 } = {}) {
  if (isFresh(root)) return;
  withLock(lockOf(root), () => {
    if (isFresh(root)) return;
    const command = existsSync(join(root, 'node_modules')) ? 'install' : 'ci';
    console.log(`Installing node modules (npm ${command}) ...`);
    try {
      execFileSync(npm[0], [...npm.slice(1), command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    } catch (error) {
      throw new InstallError(`npm ${command} failed: ${error.message.split('\n')[0]}`);
    }
  }, { what: 'the node modules of this checkout', waitMs, pollMs });
}

/**
 * Runs a TypeScript entry point of this repository on Node 24, after
 * installing the modules: on an older Node, the whole script runs again on
 * the Node 24 that `nodeToRunOn` gives.
 */
export async function runTypeScript(root, entry, args = process.argv.slice(2)) {
  try {
    const node = nodeToRunOn();
    if (node) await rerunOn(node, [...process.execArgv, process.argv[1], entry, ...args]);
    ensureNodeModules(root);
  } catch (error) {
    if (!(error instanceof InstallError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const { register } = await import('tsx/esm/api');
  register();
  await import(join(root, entry));
}
