// `npm run bench [-- name ...]`: runs every benchmark (or those named, e.g.
// `api-load`), each on a throwaway database and Parse Server of its own with
// the demo directory, so that what one generates never weighs on another's
// figures, and prints one table each, then the goals of them all.
// Every figure is also given as a ratio against a baseline of the same run,
// since absolute times drift between machines and runs.
// First: Parse Server's default logger, made as its modules load (the
// benchmarks load parts of it), would write into `logs/` of the project; the
// servers started from here inherit the setting.
import '../server/logging/no-default-log-files';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { demoCenter } from '../scripts/lib/demo-center';
import { freePort } from '../scripts/lib/free-port';
import { ensureTestTools } from '../scripts/lib/system-packages';
import { buildServer } from '../scripts/lib/server-build';
import { startRedis } from '../scripts/lib/throwaway-redis';
import { throwawayStack, type ThrowawayStack } from '../scripts/lib/throwaway-stack';
import { seedDemo } from '../server/seed/seed';
import { keepSignInIn } from '../src/data/session-storage';
import { memorySessionStore } from '../src/testing/live-backend';
import { backendClient, connectBackend } from '../src/data/backend-connection';
import { apiLoadBench } from './api-load';
import { bundleBench } from './bundle';
import { buildApp } from './lib/app-build';
import { goalsTable, type Goal } from './lib/goals';
import { filesUnder } from './lib/left-files';
import { countPlaces } from './lib/place-count';
import { formatTable, type BenchTable } from './lib/report';
import { nearnessBench } from './nearness';
import { pageLoadBench } from './page-load';
import { searchBench } from './search';

ensureTestTools();
/**
 * Benchmark names given after `npm run bench --`. With `search` alone, `runs('search')` is true
 * and `runs('bundle')` is false; with no names each call returns true.
 */
const chosen = process.argv.slice(2);
const runs = (name: string) => chosen.length === 0 || chosen.includes(name);

const BACKEND_ENV = {
  // The load's few hundred users act for many thousands; the limits are for strangers' floods.
  WENDRA_RATE_LIMIT_PER_MINUTE: '100000000',
  WENDRA_REVIEWS_PER_HOUR_PER_USER: '100000000',
  WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS: '100000000',
  WENDRA_LOG_LEVEL: 'silent',
  // The load's shape check sends its visits' X-Forwarded-For to this backend too.
  WENDRA_TRUST_PROXY: '1',
};
const PROJECT_LOGS = join(process.cwd(), 'logs');
const logsBefore = filesUnder(PROJECT_LOGS);

const started = performance.now();
const tables: BenchTable[] = [];
const goals: Goal[] = [];

function report({ table, goals: reached = [] }: { table: BenchTable; goals?: Goal[] }): void {
  tables.push(table);
  goals.push(...reached);
  console.log(`\n${formatTable(table)}`);
}

interface BenchBackend {
  stack: ThrowawayStack;
  parse: { appId: string; clientKey: string; serverUrl: string };
  /** The places of the demo directory, as "N places" for the tables. */
  demo: string;
}

/** A database and Parse Server of the benchmark's own, seeded with the demo directory, removed afterwards. */
async function onBackendOfItsOwn(name: string, use: (backend: BenchBackend) => Promise<void>): Promise<void> {
  console.log(`bench: ${name}: starting a database and Parse Server of its own, seeding the demo directory ...`);
  // Its metrics on a free port, as the servers of the load start beside it.
  const stack = await throwawayStack(`wendra-bench-${name}-`, { ...BACKEND_ENV, WENDRA_METRICS_PORT: String(await freePort()) });
  try {
    await stack.start();
    const { secrets, serverUrl } = stack;
    const parse = { appId: secrets.appId, clientKey: secrets.clientKey, serverUrl };
    await seedDemo({
      ...parse,
      masterKey: secrets.masterKey,
      databaseUri: stack.databaseUri,
      demoUser: { email: secrets.demoUserEmail, password: secrets.demoUserPassword, name: 'Demo User' },
      center: demoCenter(),
    });
    // The app's own connection, for the model services the benchmarks call;
    // without a phone, its session store lives in memory.
    connectBackend(parse, backendClient);
    keepSignInIn(memorySessionStore());
    const { places } = await countPlaces(stack.databaseUri);
    await use({ stack, parse, demo: `the demo directory, ${places.toLocaleString('en')} places` });
  } finally {
    await stack.destroy();
  }
}

async function categoryIds(databaseUri: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const { rows: [row] } = await client.query<{ ids: string[] | null }>('SELECT array_agg("objectId" ORDER BY "order") AS ids FROM "Category"');
    if (!row?.ids) throw new Error('The demo directory has no categories');
    return row.ids;
  } finally {
    await client.end();
  }
}

let status = 1;
try {
  if (runs('bundle') || runs('page-load')) {
    // The build is the same for both; the page loads against the backend baked into it.
    await onBackendOfItsOwn('page-load', async ({ parse, demo }) => {
      const buildDir = mkdtempSync(join(tmpdir(), 'wendra-bench-build-'));
      try {
        console.log('bench: building the app ...');
        const build = await buildApp(buildDir, parse);
        if (runs('bundle')) report(bundleBench(build.outDir));
        if (runs('page-load')) {
          console.log('bench: loading the categories screen in Chromium ...');
          const site = await build.serve();
          try {
            report(await pageLoadBench(site.url, demo));
          } finally {
            await site.stop();
          }
        }
      } finally {
        rmSync(buildDir, { recursive: true, force: true });
      }
    });
  }

  if (runs('nearness')) {
    await onBackendOfItsOwn('nearness', async ({ stack: { databaseUri } }) => {
      console.log('bench: nearness at 100k and 1M places ...');
      report(await nearnessBench({ databaseUri, categoryIds: await categoryIds(databaseUri), sizes: [100_000, 1_000_000] }));
    });
  }

  if (runs('search')) {
    await onBackendOfItsOwn('search', async ({ stack: { databaseUri } }) => {
      console.log('bench: name search at 100k and 1M places ...');
      report(await searchBench({ databaseUri, categoryIds: await categoryIds(databaseUri), sizes: [100_000, 1_000_000] }));
    });
  }

  if (runs('api-load')) {
    await onBackendOfItsOwn('api-load', async ({ stack, parse }) => {
      console.log("bench: the app's traffic under load ...");
      const [redis] = await Promise.all([startRedis(), buildServer()]);
      try {
        const { tables: loadTables, goals: loadGoals } = await apiLoadBench({
          ...parse,
          origin: demoCenter(),
          databaseUri: stack.databaseUri,
          backendEnv: stack.env,
          redisUrl: redis.url,
        });
        loadTables.forEach((table, index) => report({ table, goals: index === 0 ? loadGoals : [] }));
      } finally {
        await redis.stop();
      }
    });
  }
  const logsAfter = filesUnder(PROJECT_LOGS);
  if (JSON.stringify(logsAfter) !== JSON.stringify(logsBefore)) {
    throw new Error(`The bench wrote into ${PROJECT_LOGS}, which only Parse Server's default logger does:\n${logsAfter?.join('\n') ?? '(removed)'}`);
  }
  status = 0;
} finally {
  console.log(`\n# Wendra benchmarks (${((performance.now() - started) / 60_000).toFixed(1)} min)\n`);
  for (const table of tables) console.log(formatTable(table));
  if (goals.length > 0) console.log(formatTable(goalsTable('The goals, each on the data it names', goals)));
}
process.exit(status);
