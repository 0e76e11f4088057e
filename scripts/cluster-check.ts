// `npm run cluster`: Wendra on several hosts of this machine, each a network
// namespace of its own: three app hosts behind HAProxy, a PostgreSQL primary
// with a synchronous standby, Redis and an S3-compatible store. It sends the
// app's road through the load balancer while it kills a host, restarts the
// app hosts one by one, cuts a host off Redis, slows the database's link and
// loses the primary, prints what each did, removes everything it made, and
// fails unless every check held. It needs root, for the namespaces.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'vite';
import { formatTable } from '../bench/lib/report';
import { makeLoadDirectory } from '../bench/lib/load-directory';
import { buildRoad } from '../bench/lib/road';
import { seedDemo } from '../server/seed/seed';
import { keepSignInIn } from '../src/data/session-storage';
import { memorySessionStore } from '../src/testing/live-backend';
import { appViteConfig, projectRoot } from '../vite.config';
import { demoCenter } from './lib/demo-center';
import { randomKey } from './lib/dev-settings';
import { DatabasePair } from './lib/cluster/database-pair';
import { HTTP_BACKEND, LoadBalancer } from './lib/cluster/load-balancer';
import { whatStays } from './lib/cluster/leftovers';
import { failed, p95, roadFor, runRoad, type Outcome } from './lib/cluster/road-runner';
import { TestNetwork, type HostProcess, type TestHost } from './lib/cluster/test-network';
import { buildServer } from './lib/server-build';
import { ensureClusterTools, isRoot, REDIS_SERVER } from './lib/system-packages';

if (!isRoot()) {
  console.error('npm run cluster makes network namespaces, which needs root.');
  process.exit(1);
}
ensureClusterTools();

const APP_PORT = 1337;
const DELAYED_DATABASE_PORT = 15432;
const RATE = 30;
// How long the app hosts may take to serve again once the standby is promoted.
const RECOVERY_MS = 12_000;
// The kernel has been seen to take up to 3 minutes to remove a deleted namespace's links.
const LEFTOVERS_GO_WITHIN_MS = 300_000;
const keys = { appId: randomKey(), clientKey: randomKey(), masterKey: randomKey(), maintenanceKey: randomKey() };
const databasePassword = randomKey(32);
const redisPassword = randomKey(32);

const dir = mkdtempSync('/var/tmp/wendra-cluster-');
// The database account reaches its folder inside.
chmodSync(dir, 0o711);
const network = new TestNetwork();
const apps = new Map<string, HostProcess>();
const relays = new Map<string, HostProcess>();
const log = (line: string) => console.log(`cluster: ${line}`);

interface CheckRow {
  check: string;
  requests: number;
  failed: string;
  result: string;
  held: boolean;
}
const rows: CheckRow[] = [];
const figures: string[] = [];

// What `npm run serve` runs, started without npm between, so that a signal reaches the server itself.
const [, ...SERVE_ARGS] = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: { serve: string } }).scripts.serve.split(' ');

function startApp(host: TestHost, lb: LoadBalancer, redis: TestHost, s3: TestHost, appDir: string): HostProcess {
  const served = network.start(host, process.execPath, SERVE_ARGS, {
    logFile: join(dir, `${host.name}.log`),
    env: {
      ...process.env,
      WENDRA_HOST: '0.0.0.0',
      // The seed runs from the clients' side, with the master key.
      WENDRA_MASTER_KEY_IPS: network.clientAddress,
      WENDRA_PARSE_PORT: String(APP_PORT),
      WENDRA_SERVER_URL: `${lb.url}/parse`,
      WENDRA_APP_ID: keys.appId,
      WENDRA_CLIENT_KEY: keys.clientKey,
      WENDRA_MASTER_KEY: keys.masterKey,
      WENDRA_MAINTENANCE_KEY: keys.maintenanceKey,
      WENDRA_DATABASE_URI: `postgres://wendra:${encodeURIComponent(databasePassword)}@127.0.0.1:${DELAYED_DATABASE_PORT}/wendra`,
      WENDRA_DATA_DIR: join(dir, `${host.name}-data`),
      WENDRA_APP_DIR: appDir,
      WENDRA_WORKERS: '2',
      WENDRA_DB_POOL_SIZE: '6',
      WENDRA_REDIS_URL: `redis://:${redisPassword}@${redis.address}:6379`,
      WENDRA_FILES_ADAPTER: 's3',
      WENDRA_S3_BUCKET: 'wendra-files',
      WENDRA_S3_ENDPOINT: `http://${s3.address}:4569`,
      WENDRA_S3_REGION: 'us-east-1',
      WENDRA_S3_ACCESS_KEY_ID: 'S3RVER',
      WENDRA_S3_SECRET_ACCESS_KEY: 'S3RVER',
      WENDRA_TRUST_PROXY: network.host('lb').address,
      WENDRA_DRAIN_SECONDS: '10',
      // Every request of the road comes from the one client address of this machine.
      WENDRA_RATE_LIMIT_PER_MINUTE: '1000000',
      WENDRA_PLACES_PER_HOUR_PER_USER: '1000000',
      WENDRA_PLACES_PER_HOUR_PER_ADDRESS: '1000000',
      WENDRA_REVIEWS_PER_HOUR_PER_USER: '1000000',
      WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS: '1000000',
      WENDRA_LOG_LEVEL: 'error',
    },
  });
  apps.set(host.name, served);
  return served;
}

/**
 * Waits until the host's own server says it is ready. HAProxy's view of a
 * host lags by its checks: right after a restart it may still show the old
 * process as up.
 */
async function untilServing(host: TestHost, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const answer = await fetch(`http://${host.address}:${APP_PORT}/parse/ready`, { signal: AbortSignal.timeout(1000) }).catch(() => undefined);
    if (answer?.ok) return;
    await sleep(200);
  }
  throw new Error(`${host.name} was not ready within ${timeoutMs} ms`);
}

/** The end of every host's log, which says why a check failed. */
function printLogTails(folder: string): void {
  for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.log'))) {
    const lines = readFileSync(join(folder, file), 'utf8').trimEnd().split('\n').slice(-40);
    console.error(`--- ${file}\n${lines.join('\n')}`);
  }
}

let sessionsOf: (() => Promise<unknown[]>) | undefined;
/** What the database's sessions do, which says what a start that hangs waits for. */
async function printDatabaseSessions(): Promise<void> {
  if (!sessionsOf) return;
  console.error('--- database sessions');
  for (const row of await sessionsOf()) console.error(JSON.stringify(row));
}

let cleaned: Promise<void> | undefined;
/** Removes every host with its processes, and every folder of the run. */
function cleanUp(): Promise<void> {
  cleaned ??= network.destroy().finally(() => rmSync(dir, { recursive: true, force: true }));
  return cleaned;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

const failedAfter = (outcomes: Outcome[], at: number) => outcomes.filter((o) => o.startedAt >= at && failed(o)).length;
/** Notes the failures by what was asked and how it failed, to tell a fault's kind. */
function noteFailures(during: string, outcomes: Outcome[]): void {
  const kinds = new Map<string, number>();
  for (const outcome of outcomes.filter(failed)) {
    const kind = `${outcome.path}: ${outcome.status === 0 ? 'no answer' : outcome.status} (${outcome.error})`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  if (kinds.size > 0) figures.push(`failures, ${during}: ${[...kinds].map(([kind, count]) => `${count} × ${kind}`).join(', ')}`);
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

let status = 1;
try {
  log('building the app and the server ...');
  const appDir = join(dir, 'app');
  const config = appViteConfig({ ...process.env, WENDRA_APP_ID: keys.appId, WENDRA_CLIENT_KEY: keys.clientKey, WENDRA_SERVER_URL: '' }, { developmentSettings: false });
  await Promise.all([
    build({ ...config, configFile: false, logLevel: 'warn', build: { ...config.build, outDir: appDir, emptyOutDir: true } }),
    buildServer(),
  ]);

  log('making the hosts ...');
  network.create();
  const lbHost = network.addHost('lb', 10);
  const appHosts = [1, 2, 3].map((n) => network.addHost(`app${n}`, 10 + n));
  const [db1, db2] = [network.addHost('db1', 21), network.addHost('db2', 22)];
  const redis = network.addHost('redis', 31);
  const s3 = network.addHost('s3', 32);

  log('starting the database pair, Redis, the files store and the load balancer ...');
  const databases = new DatabasePair({
    network, primary: db1, standby: db2, dir: join(dir, 'postgres'),
    superPassword: randomKey(32), user: 'wendra', password: databasePassword, database: 'wendra',
  });
  await databases.start();
  sessionsOf = () => databases.query(db1, `SELECT application_name, client_addr, state, wait_event_type, wait_event,
    now() - xact_start AS in_transaction, left(query, 100) AS query FROM pg_stat_activity WHERE datname = 'wendra' AND state <> 'idle'`);
  network.start(redis, REDIS_SERVER, ['--bind', redis.address, '--port', '6379', '--save', '', '--appendonly', 'no', '--requirepass', redisPassword], {
    logFile: join(dir, 'redis.log'),
  });
  network.start(s3, process.execPath, [
    join(projectRoot, 'node_modules/s3rver/bin/s3rver.js'), '-a', s3.address, '-p', '4569', '-d', join(dir, 's3'), '--configure-bucket', 'wendra-files', '--silent',
  ], { logFile: join(dir, 's3.log') });
  const lb = new LoadBalancer({ network, host: lbHost, apps: appHosts, appPort: APP_PORT, databases: [db1, db2], dir });
  lb.start();
  const startRelay = (host: TestHost) => relays.set(host.name, network.start(host, process.execPath, [
    '--import', 'tsx', join(projectRoot, 'scripts/lib/cluster/delay-relay.ts'), String(DELAYED_DATABASE_PORT), lb.databaseAddress, '50', '15',
  ], { logFile: join(dir, `${host.name}-relay.log`) }));
  appHosts.forEach(startRelay);

  log('starting the app hosts, two workers each ...');
  // The first brings the schema up to date; the others then start beside it.
  await lb.waitForDatabase();
  startApp(appHosts[0]!, lb, redis, s3, appDir);
  await lb.until(HTTP_BACKEND, appHosts[0]!.name, (state) => state.status === 'UP', 180_000);
  for (const host of appHosts.slice(1)) startApp(host, lb, redis, s3, appDir);
  await lb.waitForApps(appHosts);

  log('seeding the directory through the load balancer ...');
  const serverUrl = `${lb.url}/parse`;
  const databaseUri = `postgres://wendra:${encodeURIComponent(databasePassword)}@${lb.databaseAddress}/wendra`;
  await seedDemo({
    serverUrl, ...keys, databaseUri,
    demoUser: { email: 'demo@wendra.test', password: randomKey(16), name: 'Demo User' },
    center: demoCenter(),
  });
  const data = await makeLoadDirectory({
    databaseUri, serverUrl, appId: keys.appId, clientKey: keys.clientKey, center: demoCenter(),
    places: 3000, users: 40, reviews: 3000, likes: 1000,
  });
  // The app's SDK keeps its sign-in as the app does, here in memory.
  keepSignInIn(memorySessionStore());
  const road = await buildRoad(data);
  // Warm every host's caches and pools before anything is measured.
  await roadFor(lb.url, road.stream(1), 5_000, RATE);

  log('the road, undelayed and with 50 ms ± 15 ms between the app hosts and the database ...');
  const undelayed = await roadFor(lb.url, road.stream(2), 15_000, RATE);
  const toggleDelay = () => relays.forEach(({ child }) => child.kill('SIGUSR2'));
  toggleDelay();
  const delayed = await roadFor(lb.url, road.stream(3), 15_000, RATE);
  toggleDelay();
  figures.push(`road p95: ${p95(undelayed)} ms undelayed, ${p95(delayed)} ms with the database 50 ms away`);
  noteFailures('undelayed', undelayed);
  noteFailures('delayed', delayed);
  rows.push({
    check: 'the database 50 ms away', requests: delayed.length, failed: String(delayed.filter(failed).length),
    result: `p95 ${p95(delayed)} ms, undelayed ${p95(undelayed)} ms`, held: delayed.filter(failed).length === 0,
  });

  log('killing an app host ...');
  {
    const [victim] = appHosts.slice(-1) as [TestHost];
    const run = runRoad(lb.url, road.stream(4), { perSecond: RATE });
    await sleep(3_000);
    await network.kill(victim);
    const downMs = await lb.until(HTTP_BACKEND, victim.name, (state) => state.status.startsWith('DOWN'));
    const downAt = Date.now();
    await sleep(8_000);
    const outcomes = await run.stop();
    const late = failedAfter(outcomes, downAt);
    noteFailures('host killed', outcomes);
    rows.push({
      check: 'an app host killed', requests: outcomes.length, failed: `${outcomes.filter(failed).length} in flight, ${late} after it left`,
      result: `out of the pool after ${seconds(downMs)}`, held: late === 0,
    });
    // The host comes back as a new machine would: its relay first, then the app.
    startRelay(victim);
    startApp(victim, lb, redis, s3, appDir);
    await untilServing(victim);
    await lb.until(HTTP_BACKEND, victim.name, (state) => state.status === 'UP', 120_000);
  }

  log('restarting the app hosts one at a time ...');
  {
    const run = runRoad(lb.url, road.stream(5), { perSecond: RATE });
    for (const host of appHosts) {
      await lb.drain(host.name);
      await lb.until(HTTP_BACKEND, host.name, (state) => state.sessions === 0);
      const served = apps.get(host.name)!;
      served.child.kill('SIGTERM');
      await served.exited;
      startApp(host, lb, redis, s3, appDir);
      await untilServing(host);
      await lb.ready(host.name);
      await lb.until(HTTP_BACKEND, host.name, (state) => state.status === 'UP', 120_000);
    }
    const outcomes = await run.stop();
    const failures = outcomes.filter(failed).length;
    noteFailures('rolling restart', outcomes);
    rows.push({ check: 'a rolling restart, with draining', requests: outcomes.length, failed: String(failures), result: 'each host back in turn', held: failures === 0 });
  }

  log('cutting an app host off Redis ...');
  {
    const cutOff = appHosts[1]!;
    const run = runRoad(lb.url, road.stream(6), { perSecond: RATE });
    await sleep(3_000);
    network.cut(cutOff, redis);
    const downMs = await lb.until(HTTP_BACKEND, cutOff.name, (state) => state.status.startsWith('DOWN'));
    const downAt = Date.now();
    await sleep(6_000);
    network.mend(cutOff, redis);
    const backMs = await lb.until(HTTP_BACKEND, cutOff.name, (state) => state.status === 'UP');
    await sleep(2_000);
    const outcomes = await run.stop();
    const late = failedAfter(outcomes, downAt);
    noteFailures('Redis cut', outcomes);
    rows.push({
      check: 'an app host cut off Redis', requests: outcomes.length, failed: `${outcomes.filter(failed).length - late} before it left, ${late} after`,
      result: `left the pool after ${seconds(downMs)}, back by itself ${seconds(backMs)} after the mend`, held: late === 0,
    });
  }

  log('losing the primary database ...');
  {
    const run = runRoad(lb.url, road.stream(7), { perSecond: RATE });
    const writes = runRoad(lb.url, road.stream(8), { perSecond: 5, reviewsOnly: true });
    await sleep(4_000);
    await network.kill(db1);
    const lostAt = Date.now();
    // The operator's one step, once the primary's machine is gone.
    await databases.promoteStandby();
    const promotedMs = Date.now() - lostAt;
    // The app hosts find the new primary by themselves; then every request is served again.
    await sleep(RECOVERY_MS);
    const servedFrom = Date.now();
    await sleep(8_000);
    const outcomes = [...(await run.stop()), ...(await writes.stop())];
    const acknowledged = outcomes.flatMap((o) => (o.storedReview ? [o.storedReview] : []));
    const kept = await databases.query<{ objectId: string }>(db2, 'SELECT "objectId" FROM "Review" WHERE "objectId" = ANY($1)', [acknowledged]);
    const lost = acknowledged.length - kept.length;
    const late = failedAfter(outcomes, servedFrom);
    const lastFailure = Math.max(lostAt, ...outcomes.filter(failed).map((o) => o.startedAt));
    noteFailures('primary lost', outcomes);
    rows.push({
      check: 'the primary database lost, the standby promoted', requests: outcomes.length,
      failed: `${outcomes.filter(failed).length - late} while it moved, ${late} after`,
      result: `${acknowledged.length} reviews acknowledged, ${lost} lost; promoted in ${seconds(promotedMs)}, last failure ${seconds(lastFailure - lostAt)} after the loss`,
      held: lost === 0 && acknowledged.length > 0 && late === 0,
    });
  }
  status = rows.every((row) => row.held) ? 0 : 1;
} catch (error) {
  console.error(`cluster: ${error instanceof Error ? error.stack : String(error)}`);
  await printDatabaseSessions().catch(() => undefined);
} finally {
  console.log(formatTable({
    title: 'Wendra on several hosts',
    headers: ['check', 'requests', 'failed', 'what happened', 'held'],
    rows: rows.map((row) => [row.check, String(row.requests), row.failed, row.result, row.held ? 'yes' : 'NO']),
    notes: figures,
  }));
  if (status !== 0) printLogTails(dir);
  await cleanUp();
  const inventory = async () => [...(await network.leftovers()), ...(existsSync(dir) ? [`folder ${dir}`] : [])];
  const leftovers = await whatStays(inventory, {
    withinMs: LEFTOVERS_GO_WITHIN_MS,
    onWait: (left) => log(`waiting up to ${seconds(LEFTOVERS_GO_WITHIN_MS)} for what is still being removed: ${left.join(', ')}`),
  });
  if (leftovers.length > 0) {
    console.error(`cluster: left behind: ${leftovers.join(', ')}`);
    status = 1;
  } else {
    log('removed every host, link, process and folder it made');
  }
}
process.exit(status);
