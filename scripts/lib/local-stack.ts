import { join, resolve } from 'node:path';
import { startBackendProcess } from './backend-process';
import { lockDataFolder, runningFrom } from './data-folder-lock';
import { loadDevSettings, localServerUrl, type DevSettings } from './dev-settings';
import { diskFullLine, isDiskFull } from '../../server/disk-full';
import { supervise } from './process-supervisor';
import type { StackLifetime } from './stack-lifetime';
import { appCluster, backendEnv } from './stack-parts';
import { ensurePostgres } from './system-packages';

/** Addresses and ports of the development stack; each one is a `WENDRA_*` setting. */
export const local = {
  host: process.env.WENDRA_HOST || '127.0.0.1',
  parsePort: Number(process.env.WENDRA_PARSE_PORT || 1337),
  dbPort: Number(process.env.WENDRA_DB_PORT || 5433),
  dashboardPort: Number(process.env.WENDRA_DASHBOARD_PORT || 4040),
  appPort: Number(process.env.WENDRA_APP_PORT || 8100),
  dataDir: resolve(process.env.WENDRA_DATA_DIR || '.data'),
};

export interface LocalStack {
  settings: DevSettings;
  settingsFile: string;
  databaseUri: string;
  /** Where Parse Server keeps uploads when they stay on this machine. */
  filesDir: string;
}

/**
 * The development database and Parse Server, with the secrets kept in
 * `.data/settings.json`; their stops go to `lifetime`. One stack at a time
 * runs on a data folder. With `reuse`, the stack that `npm start` already runs
 * there is used as it is and left running. Both are kept running: a process
 * that dies is started again, and one that keeps dying stops the stack.
 */
export async function startLocalStack(lifetime: StackLifetime, { reuse = false } = {}): Promise<LocalStack> {
  ensurePostgres();
  try {
    return await startOnDataFolder(lifetime, reuse);
  } catch (error) {
    throw isDiskFull(error) ? new Error(diskFullLine(local.dataDir)) : error;
  }
}

async function startOnDataFolder(lifetime: StackLifetime, reuse: boolean): Promise<LocalStack> {
  const { signal } = lifetime;
  const log = console.log;
  const giveUp = (message: string) => lifetime.fail(message);
  const place = { host: local.host, dbPort: local.dbPort, parsePort: local.parsePort, dataDir: local.dataDir };
  const isRunning = reuse && runningFrom(local.dataDir) !== undefined;
  // Taken before the settings, so two first runs at once never write two sets of secrets.
  if (!isRunning) lifetime.onStop(lockDataFolder(local.dataDir).release);
  const { file, settings } = loadDevSettings(local.dataDir, localServerUrl());
  const cluster = appCluster(settings, place);
  const env = backendEnv(settings, place, cluster.databaseUri);
  // The working folder of the backend, in which the `fs` files adapter keeps `files/`.
  const stack = { settings, settingsFile: file, databaseUri: cluster.databaseUri, filesDir: join(env.WENDRA_DATA_DIR!, 'files') };
  if (isRunning) return stack;
  await cluster.prepare({ signal, log });
  signal.throwIfAborted();
  log('Starting PostgreSQL ...');
  const database = await supervise({ name: 'PostgreSQL', signal, start: (ending) => cluster.serve(ending), log, giveUp });
  lifetime.onStop(() => database.stop());
  await cluster.createDatabase();
  signal.throwIfAborted();
  log('Starting Parse Server ...');
  const backend = await supervise({
    name: 'Parse Server',
    signal,
    start: (ending) => startBackendProcess(env, settings.serverUrl, ending),
    log,
    giveUp,
  });
  lifetime.onStop(() => backend.stop());
  return stack;
}
