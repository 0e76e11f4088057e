// `npm test`: starts a throwaway PostgreSQL cluster and Parse Server on free
// ports, runs every test project against them, and removes them again.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from './lib/backend-process';
import { startWebApp, type WebApp } from './lib/web-app';
import { generateSettings } from './lib/dev-settings';
import { freePort } from './lib/free-port';
import { PostgresCluster } from './lib/postgres-cluster';
import { chromiumPath, ensureTestTools } from './lib/system-packages';

ensureTestTools();

const host = '127.0.0.1';
const root = mkdtempSync(join(tmpdir(), 'wendra-test-'));
// The database runs as an unprivileged account that must reach its folder inside.
chmodSync(root, 0o711);
const [dbPort, parsePort, graphPort, smtpPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
const serverUrl = `http://${host}:${parsePort}/parse`;
const secrets = generateSettings(serverUrl);
const cluster = new PostgresCluster({
  dir: join(root, 'postgres'),
  host,
  port: dbPort,
  superPassword: secrets.postgresPassword,
  database: 'wendra',
  user: 'wendra',
  password: secrets.databasePassword,
});

const env: Record<string, string> = {
  WENDRA_HOST: host,
  WENDRA_PARSE_PORT: String(parsePort),
  WENDRA_SERVER_URL: serverUrl,
  WENDRA_APP_ID: secrets.appId,
  WENDRA_CLIENT_KEY: secrets.clientKey,
  WENDRA_MASTER_KEY: secrets.masterKey,
  WENDRA_MAINTENANCE_KEY: secrets.maintenanceKey,
  WENDRA_DATABASE_URI: cluster.databaseUri,
  WENDRA_DATA_DIR: join(root, 'server'),
  // The tests below start these fakes themselves on the given ports.
  WENDRA_FACEBOOK_GRAPH_URL: `http://${host}:${graphPort}`,
  WENDRA_FACEBOOK_APP_IDS: 'wendra-test-app',
  WENDRA_FACEBOOK_APP_SECRET: randomBytes(16).toString('hex'),
  WENDRA_SMTP_URL: `smtp://${host}:${smtpPort}`,
  WENDRA_TEST_GRAPH_PORT: String(graphPort),
  WENDRA_TEST_SMTP_PORT: String(smtpPort),
  // Every test signs in and calls functions from one address.
  WENDRA_RATE_LIMIT_PER_MINUTE: '100000',
  WENDRA_LOG_LEVEL: process.env.WENDRA_LOG_LEVEL || 'silent',
  WENDRA_CHROMIUM: chromiumPath(),
};

// Asynchronous, so the app served from this process keeps answering meanwhile.
function vitest(args: string[]): Promise<number> {
  const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let backend: BackendProcess | undefined;
let app: WebApp | undefined;
let status = 1;
try {
  const unit = await vitest(['--project', 'unit', '--passWithNoTests']);
  await cluster.start();
  backend = await startBackendProcess(env, serverUrl);
  app = await startWebApp({
    mode: 'preview',
    host,
    port: 0,
    parse: { appId: secrets.appId, clientKey: secrets.clientKey, serverUrl },
  });
  env.WENDRA_APP_URL = app.url;
  // These share one database, so their files run one at a time.
  const live = await vitest(['--project', 'backend', '--project', 'e2e', '--no-file-parallelism']);
  status = unit || live;
} finally {
  await app?.stop();
  await backend?.stop();
  cluster.destroy();
  rmSync(root, { recursive: true, force: true });
}
process.exit(status);
