import { resolve } from 'node:path';
import { startBackendProcess } from './backend-process';
import { superviseBackend } from './backend-supervisor';
import { lockDataFolder, runningFrom } from './data-folder-lock';
import { loadDevSettings, type DevSettings } from './dev-settings';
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
}

const defaultServerUrl = () => `http://${local.host}:${local.parsePort}/parse`;

/**
 * The development database and Parse Server, with the secrets kept in
 * `.data/settings.json`; their stops go to `lifetime`. One stack at a time
 * runs on a data folder. With `reuse`, the stack that `npm start` already runs
 * there is used as it is and left running.
 */
export async function startLocalStack(lifetime: StackLifetime, { reuse = false } = {}): Promise<LocalStack> {
  ensurePostgres();
  const { signal } = lifetime;
  const log = console.log;
  const place = { host: local.host, dbPort: local.dbPort, parsePort: local.parsePort, dataDir: local.dataDir };
  const isRunning = reuse && runningFrom(local.dataDir) !== undefined;
  // Taken before the settings, so two first runs at once never write two sets of secrets.
  if (!isRunning) lifetime.onStop(lockDataFolder(local.dataDir).release);
  const { file, settings } = loadDevSettings(local.dataDir, defaultServerUrl());
  const cluster = appCluster(settings, place);
  if (isRunning) return { settings, settingsFile: file, databaseUri: cluster.databaseUri };
  lifetime.onStop(() => cluster.stop());
  await cluster.start({ signal, log });
  signal.throwIfAborted();
  log('Starting Parse Server ...');
  const env = backendEnv(settings, place, cluster.databaseUri);
  const backend = await superviseBackend({
    signal,
    start: (ending) => startBackendProcess(env, settings.serverUrl, ending),
    log,
    giveUp: (message) => lifetime.fail(message),
  });
  lifetime.onStop(() => backend.stop());
  return { settings, settingsFile: file, databaseUri: cluster.databaseUri };
}
