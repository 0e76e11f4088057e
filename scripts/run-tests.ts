// `npm test [-- file or pattern ...]`: starts a throwaway PostgreSQL cluster and
// Parse Server on free ports, runs the test projects against them, removes them
// again, and ends with one line of totals over every project.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebApp, type WebApp } from './lib/web-app';
import { freePort } from './lib/free-port';
import { startGeocoderStandIn } from './lib/geocoder-stand-in';
import type { StandIn } from './lib/stand-in-server';
import { startTileStandIn } from './lib/tile-stand-in';
import { chromiumPath, ensureTestTools } from './lib/system-packages';
import { THROWAWAY_HOST as host, throwawayStack } from './lib/throwaway-stack';

const filters = process.argv.slice(2);
ensureTestTools();

// Tests load parts of Parse Server on their own, without the backend's entry,
// and Parse's default logger, made as its modules load, writes into `logs/` of
// the working folder: this project. Every process of the run inherits this.
process.env.PARSE_SERVER_LOGS_FOLDER = 'null';
const PROJECT_LOGS = join(process.cwd(), 'logs');
/** What the project's `logs/` holds, name and size, so that the run can tell whether it wrote there. */
const projectLogs = () => (existsSync(PROJECT_LOGS)
  ? readdirSync(PROJECT_LOGS).map((name) => `${name} ${statSync(join(PROJECT_LOGS, name)).size}`).sort().join('\n')
  : undefined);
const logsBefore = projectLogs();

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

// The test build asks no outside service: each host points at a loopback port where nothing listens.
const nowhere = `http://${host}:${await freePort()}`;
for (const name of ['WENDRA_MAPS_HOST', 'WENDRA_STATIC_MAPS_HOST', 'WENDRA_DIRECTIONS_HOST', 'WENDRA_FACEBOOK_SDK_HOST']) {
  process.env[name] ||= nowhere;
}
const reports = mkdtempSync(join(tmpdir(), 'wendra-reports-'));

interface Totals {
  passed: number;
  failed: number;
}
const totals: Totals = { passed: 0, failed: 0 };

/** Runs vitest as a child, so the app served from this process keeps answering meanwhile. */
async function vitest(name: string, args: string[]): Promise<number> {
  const report = join(reports, `${name}.json`);
  const child = spawn(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  const code = await new Promise<number>((resolve) => child.once('exit', (exit) => resolve(exit ?? 1)));
  try {
    const result = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
  } catch {
    // No report: vitest itself failed before running anything; the exit code says so.
  }
  return code;
}

function lint(): Promise<number> {
  const child = spawn(process.execPath, ['node_modules/eslint/bin/eslint.js', '--max-warnings=0', '.'], {
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let app: WebApp | undefined;
const standIns: StandIn[] = [];
let status = 1;
try {
  // A filtered run lints nothing; each project runs the files that match, as in a full run.
  const filtered = filters.length > 0;
  const unit = await vitest('unit', ['--project', 'unit', ...(filtered ? ['--passWithNoTests', ...filters] : [])]);
  const checks = filtered ? [unit] : [await lint(), unit];
  await stack.start();
  // The open maps of the test build, with no Google key, draw from these.
  const [tiles, geocoder] = await Promise.all([startTileStandIn(), startGeocoderStandIn()]);
  standIns.push(tiles, geocoder);
  Object.assign(process.env, {
    WENDRA_GOOGLE_MAPS_API_KEY: '',
    WENDRA_MAP_TILES_URL: tiles.template,
    WENDRA_GEOCODER_URL: geocoder.url,
  });
  Object.assign(env, { WENDRA_TEST_TILES_URL: tiles.url, WENDRA_TEST_GEOCODER_URL: geocoder.url });
  app = await startWebApp({
    mode: 'preview',
    host,
    port: 0,
    parse: { appId: secrets.appId, clientKey: secrets.clientKey, serverUrl },
  });
  env.WENDRA_APP_URL = app.url;
  env.WENDRA_TEST_APP_DIR = app.dir!;
  // The live projects share one database, so their files run one at a time.
  const live = await vitest('live', [
    '--project', 'backend', '--project', 'e2e', '--no-file-parallelism',
    ...(filtered ? ['--passWithNoTests', ...filters] : []),
  ]);
  // A filter that matches no file in any project is a mistake, not a pass.
  const nothingRan = filtered && totals.passed + totals.failed === 0;
  if (nothingRan) console.error(`No test file matches ${filters.join(' ')}`);
  const logsAfter = projectLogs();
  const wroteLogs = logsAfter !== logsBefore;
  if (wroteLogs) console.error(`The tests wrote into ${PROJECT_LOGS}, which only Parse Server's default logger does:\n${logsAfter ?? '(removed)'}`);
  status = nothingRan || wroteLogs || [...checks, live].some((code) => code !== 0) ? 1 : 0;
} finally {
  await app?.stop();
  await Promise.all(standIns.map((standIn) => standIn.stop()));
  await stack.destroy();
  rmSync(reports, { recursive: true, force: true });
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(status);
