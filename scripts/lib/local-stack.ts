import { resolve } from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { loadDevSettings, type DevSettings } from './dev-settings';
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
  stop(): Promise<void>;
}

async function answers(serverUrl: string): Promise<boolean> {
  try {
    return (await fetch(`${serverUrl}/health`)).ok;
  } catch {
    return false;
  }
}

/**
 * The development database and Parse Server, with the secrets kept in
 * `.data/settings.json`. With `reuse`, a stack that `npm start` already runs
 * is used as it is and left running.
 */
export async function startLocalStack({ reuse = false } = {}): Promise<LocalStack> {
  ensurePostgres();
  const { file, settings } = loadDevSettings(local.dataDir, `http://${local.host}:${local.parsePort}/parse`);
  const place = { host: local.host, dbPort: local.dbPort, parsePort: local.parsePort, dataDir: local.dataDir };
  const cluster = appCluster(settings, place);
  const base = { settings, settingsFile: file, databaseUri: cluster.databaseUri };
  if (reuse && (await answers(settings.serverUrl))) return { ...base, stop: async () => {} };
  await cluster.start();
  let backend: BackendProcess;
  try {
    backend = await startBackendProcess(backendEnv(settings, place, cluster.databaseUri), settings.serverUrl);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  return {
    ...base,
    async stop() {
      await backend.stop();
      cluster.stop();
    },
  };
}
