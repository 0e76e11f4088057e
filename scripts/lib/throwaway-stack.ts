import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { generateSettings, type DevSettings } from './dev-settings';
import { freePort } from './free-port';
import { appCluster, backendEnv } from './stack-parts';

export const THROWAWAY_HOST = '127.0.0.1';

/**
 * A PostgreSQL cluster and Parse Server on free ports with fresh secrets,
 * under a temporary folder that `destroy` removes with everything in it.
 */
export interface ThrowawayStack {
  secrets: DevSettings;
  serverUrl: string;
  databaseUri: string;
  /** The backend's `WENDRA_*` settings, with the caller's extras. */
  env: Record<string, string>;
  /** Starts the cluster, then Parse Server. */
  start(): Promise<void>;
  /** The database alone, for tests of how the backend lives through its restarts. */
  database: { stop(): Promise<void>; start(): Promise<void> };
  destroy(): Promise<void>;
}

/** Prepares the stack; nothing runs until `start`. */
export async function throwawayStack(prefix: string, extraEnv: Record<string, string> = {}): Promise<ThrowawayStack> {
  const host = THROWAWAY_HOST;
  const root = mkdtempSync(join(tmpdir(), prefix));
  // The database runs as an unprivileged account that must reach its folder inside.
  chmodSync(root, 0o711);
  const [dbPort, parsePort] = await Promise.all([freePort(), freePort()]);
  const serverUrl = `http://${host}:${parsePort}/parse`;
  const secrets = generateSettings(serverUrl);
  const place = { host, dbPort, parsePort, dataDir: root };
  const cluster = appCluster(secrets, place);
  const env: Record<string, string> = {
    ...backendEnv(secrets, place, cluster.databaseUri),
    // Every server a test starts would reach for the one default metrics port; the tests of the metrics name their own.
    WENDRA_METRICS_PORT: 'off',
    ...extraEnv,
  };
  let backend: BackendProcess | undefined;
  return {
    secrets,
    serverUrl,
    databaseUri: cluster.databaseUri,
    env,
    database: { stop: () => cluster.stop(), start: () => cluster.start() },
    async start() {
      await cluster.start();
      backend = await startBackendProcess(env, serverUrl);
    },
    async destroy() {
      await backend?.stop();
      await cluster.destroy();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
