// `npm run bench [-- name ...]`: starts a throwaway database and Parse Server
// with the demo directory, runs every benchmark (or those named, e.g.
// `api-load`) against them, and prints one table each.
// Every figure is also given as a ratio against a baseline of the same run,
// since absolute times drift between machines and runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { demoCenter } from '../scripts/lib/demo-center';
import { ensureTestTools } from '../scripts/lib/system-packages';
import { buildServer } from '../scripts/lib/server-build';
import { startRedis } from '../scripts/lib/throwaway-redis';
import { throwawayStack } from '../scripts/lib/throwaway-stack';
import { seedDemo } from '../server/seed/seed';
import { keepSignInIn } from '../src/data/session-storage';
import { memorySessionStore } from '../src/testing/live-backend';
import { backendClient, connectBackend } from '../src/data/backend-connection';
import { apiLoadBench } from './api-load';
import { bundleBench } from './bundle';
import { buildApp } from './lib/app-build';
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

/**
 * Taken before the stack is created, so the total printed at the end includes setup, seeding and
 * teardown.
 */
const started = performance.now();
const stack = await throwawayStack('wendra-bench-', {
  // The load's few hundred users act for many thousands; the limits are for strangers' floods.
  WENDRA_RATE_LIMIT_PER_MINUTE: '100000000',
  WENDRA_REVIEWS_PER_HOUR_PER_USER: '100000000',
  WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS: '100000000',
  WENDRA_LOG_LEVEL: 'silent',
});
const { secrets, serverUrl, databaseUri } = stack;
const parse = { appId: secrets.appId, clientKey: secrets.clientKey, serverUrl };
/**
 * Made even when no benchmark needs a build; the outer finally removes it in either case.
 */
const buildDir = mkdtempSync(join(tmpdir(), 'wendra-bench-build-'));
const tables: BenchTable[] = [];

/**
 * Prints a table as soon as it is ready and keeps it for the summary, so figures already measured
 * stay on screen if a later benchmark throws.
 */
function report(table: BenchTable): void {
  tables.push(table);
  console.log(`\n${formatTable(table)}`);
}

/**
 * Opens a connection for one query and closes it again, so none of its own stays open while a
 * benchmark measures. Throws when the query returns no row.
 */
async function firstRow<T extends pg.QueryResultRow>(text: string): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const { rows } = await client.query<T>(text);
    if (!rows[0]) throw new Error(`No row for: ${text}`);
    return rows[0];
  } finally {
    await client.end();
  }
}

let status = 1;
try {
  console.log('bench: starting the database and Parse Server, seeding the demo directory ...');
  await stack.start();
  const center = demoCenter();
  // Comes before the benchmarks because the queries below read the category ids from the seeded
  // directory.
  await seedDemo({
    ...parse,
    masterKey: secrets.masterKey,
    databaseUri: stack.databaseUri,
    demoUser: { email: secrets.demoUserEmail, password: secrets.demoUserPassword, name: 'Demo User' },
    center,
  });
  // The app's own connection, for the model services the benchmarks call;
  // without a phone, its session store lives in memory.
  connectBackend(parse, backendClient);
  keepSignInIn(memorySessionStore());

  if (runs('bundle') || runs('page-load')) {
    console.log('bench: building the app ...');
    // One build serves both benchmarks: the bundle figures need its output directory, the page
    // loads need it served.
    const build = await buildApp(buildDir, parse);
    if (runs('bundle')) report(bundleBench(build.outDir));
    if (runs('page-load')) {
      console.log('bench: loading the categories screen in Chromium ...');
      const site = await build.serve();
      try {
        report(await pageLoadBench(site.url));
      } finally {
        // Stops serving before the outer finally deletes the directory the build was made in.
        await site.stop();
      }
    }
  }

  if (runs('nearness')) {
    console.log('bench: nearness at 100k and 1M places ...');
    const { ids } = await firstRow<{ ids: string[] }>('SELECT array_agg("objectId" ORDER BY "order") AS ids FROM "Category"');
    report(await nearnessBench({ databaseUri, categoryIds: ids, sizes: [100_000, 1_000_000] }));
  }

  if (runs('search')) {
    console.log('bench: name search at 100k and 1M places ...');
    const { ids } = await firstRow<{ ids: string[] }>('SELECT array_agg("objectId" ORDER BY "order") AS ids FROM "Category"');
    // The sizes must ascend, since `searchBench` inserts only the difference: 100,000 places, then
    // 900,000 more. It first deletes generated places already in the table, so leftovers don't add
    // to its sizes.
    report(await searchBench({ databaseUri, categoryIds: ids, sizes: [100_000, 1_000_000] }));
  }

  if (runs('api-load')) {
    console.log("bench: the app's traffic under load ...");
    // Neither needs the other, so they run side by side; the load starts once both are done.
    const [redis] = await Promise.all([startRedis(), buildServer()]);
    try {
      // Hides the outer `tables` inside this block, but `report` still adds to the outer one.
      const tables = await apiLoadBench({
        ...parse,
        origin: center,
        databaseUri,
        backendEnv: stack.env,
        redisUrl: redis.url,
      });
      tables.forEach(report);
    } finally {
      await redis.stop();
    }
  }
  // Reached only when every chosen benchmark has finished. An error leaves through the finally
  // below and skips the summary too.
  status = 0;
} finally {
  await stack.destroy();
  rmSync(buildDir, { recursive: true, force: true });
}

// Milliseconds to minutes: 754,000 ms prints as 12.6 min.
console.log(`\n# Wendra benchmarks (${((performance.now() - started) / 60_000).toFixed(1)} min)\n`);
// The same tables once more, together and without the progress lines between them.
for (const table of tables) console.log(formatTable(table));
// Ends the process even if a socket or timer is still open.
process.exit(status);
