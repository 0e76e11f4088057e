// `npm test`: starts a throwaway PostgreSQL cluster and Parse Server on free
// ports, runs every test project against them, and removes them again.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { startWebApp, type WebApp } from './lib/web-app';
import { freePort } from './lib/free-port';
import { chromiumPath, ensureTestTools } from './lib/system-packages';
import { THROWAWAY_HOST as host, throwawayStack } from './lib/throwaway-stack';

ensureTestTools();

const [graphPort, smtpPort] = await Promise.all([freePort(), freePort()]);
const stack = await throwawayStack('wendra-test-', {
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
});
const { env, secrets, serverUrl } = stack;

// Asynchronous, so the app served from this process keeps answering meanwhile.
function vitest(args: string[]): Promise<number> {
  const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let app: WebApp | undefined;
let status = 1;
try {
  const unit = await vitest(['--project', 'unit', '--passWithNoTests']);
  await stack.start();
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
  await stack.destroy();
}
process.exit(status);
