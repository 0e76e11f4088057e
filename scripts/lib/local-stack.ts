import { join, resolve } from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { loadDevSettings, type DevSettings } from './dev-settings';
import { PostgresCluster } from './postgres-cluster';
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
  const cluster = new PostgresCluster({
    dir: join(local.dataDir, 'postgres'),
    host: local.host,
    port: local.dbPort,
    superPassword: settings.postgresPassword,
    database: 'wendra',
    user: 'wendra',
    password: settings.databasePassword,
  });
  const base = { settings, settingsFile: file, databaseUri: cluster.databaseUri };
  if (reuse && (await answers(settings.serverUrl))) return { ...base, stop: async () => {} };
  await cluster.start();
  let backend: BackendProcess;
  try {
    backend = await startBackendProcess(
      {
        WENDRA_HOST: local.host,
        WENDRA_PARSE_PORT: String(local.parsePort),
        WENDRA_SERVER_URL: settings.serverUrl,
        WENDRA_APP_ID: settings.appId,
        WENDRA_CLIENT_KEY: settings.clientKey,
        WENDRA_MASTER_KEY: settings.masterKey,
        WENDRA_MAINTENANCE_KEY: settings.maintenanceKey,
        WENDRA_DATABASE_URI: cluster.databaseUri,
        WENDRA_DATA_DIR: join(local.dataDir, 'server'),
      },
      settings.serverUrl,
    );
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
