// `npm run cluster`: Wendra on several hosts of this machine, each a network
// namespace of its own: three app hosts behind two HAProxy hosts that share
// one address by keepalived, PostgreSQL on three hosts under Patroni and
// etcd with its WAL archived by pgBackRest, Redis and an S3-compatible store.
// It sends the app's road through the load balancer while it kills a host,
// restarts the app hosts one by one, cuts a host off Redis and off the
// database, kills Redis and the file store, blackholes the file store, sets
// a host's clock hours ahead, kills a balancer, restores a backup to a point
// in time on a new host, slows the database's link, kills the synchronous
// standby, cuts the balancer off the primary, loses the primary and brings
// it back, prints what each did, removes everything it made, and fails
// unless every check held. It needs root, for the namespaces.
//
// `npm run cluster -- --prove` plants, for each check, the
// fault it exists to catch, and fails unless every planted check fails.
// `-- --only=<words>,<words>` runs only the checks (or plants) whose name holds one of them, while working on them.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import pg from 'pg';
import { request } from 'node:http';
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
import { CertificateAuthority } from './lib/cluster/certificates';
import { clockMovedBy } from './lib/cluster/clock-shift';
import { Keepalived } from './lib/cluster/keepalived';
import { watchCheck } from './lib/cluster/machine-load';
import { ClusterMonitoring, type AlertPlan } from './lib/cluster/monitoring';
import { APP_ROUTING, DATABASE_BACKEND, HTTP_BACKEND, LoadBalancer, PATRONI_ROUTING, type DatabaseRouting } from './lib/cluster/load-balancer';
import { whatStays } from './lib/cluster/leftovers';
import { GIVING_UP, PatroniCluster } from './lib/cluster/patroni-cluster';
import { Backups } from './lib/cluster/restore-drill';
import { failed, p95, READ_ONLY, roadFor, runRoad, type Outcome } from './lib/cluster/road-runner';
import { TestNetwork, type HostProcess, type TestHost } from './lib/cluster/test-network';
import { buildServer } from './lib/server-build';
import { ensureClusterTools, isRoot, REDIS_SERVER } from './lib/system-packages';

if (!isRoot()) {
  console.error('npm run cluster makes network namespaces, which needs root.');
  process.exit(1);
}
ensureClusterTools();

const proving = process.argv.includes('--prove');
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const chosen = (name: string) => !only || only.some((words) => name.includes(words));
const APP_PORT = 1337;
const DELAYED_DATABASE_PORT = 15432;
// The name under which the app hosts reach the database, through their relay
// and the balancer; every database server's certificate carries it.
const DATABASE_NAME = 'database.wendra.test';
// Every check's road: enough requests in flight that a host stopped without draining, or a fault
// that only shows under load, cuts some.
const RATE = 300;
// Writes are never sent again to another host, so only they show a host killed
// instead of drained: enough that each host has some in flight when it stops
// (at 40 a second, all three hosts were seen killed with none in flight).
const BUSY_WRITES = 150;
// How long after an app host is killed a request may still fail: HAProxy's two failed checks 300 ms apart, and their time-outs.
const APP_KILL_ALLOWANCE_MS = 1_000;
// How long after a balancer's death a request may still fail.
const BALANCER_LOSS_MS = 3_000;
// The app's deadlines on Redis and on the file store, and how long they may stretch while a host leaves the pool.
const REDIS_DEADLINE_MS = 2_000;
const S3_TIMEOUT_MS = 2_000;
// How soon everything serves again once a lost service is back.
const SERVES_AGAIN_MS = 5_000;
const CLOCK_AHEAD_MS = 3 * 3_600_000;
// How long the app hosts may take to serve again once a new primary is elected.
const RECOVERY_MS = 12_000;
// The longest a request may wait on a database fault: a session on a server
// that is gone is cut within HAProxy's checks, and a commit waits for a lost
// synchronous standby only until Patroni names the other.
const LONGEST_WAIT_MS = 10_000;
const LONGEST_WRITE_WAIT_MS = 8_000;
// How much the plant on replication holds the standbys back.
const REPLICATION_DELAY_MS = 2_000;
// The kernel has been seen to take up to 3 minutes to remove a deleted namespace's links.
const LEFTOVERS_GO_WITHIN_MS = 300_000;
const keys = { appId: randomKey(), clientKey: randomKey(), masterKey: randomKey(), maintenanceKey: randomKey() };
const databasePassword = randomKey(32);
const restApiPassword = randomKey(32);
const redisPassword = randomKey(32);
const backupCipherPass = randomKey(32);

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
  /** The alert its fault fired, and when. */
  alert?: string;
  held: boolean;
}
const rows: CheckRow[] = [];
const figures: string[] = [];

// What `npm run serve` runs, started without npm between, so that a signal reaches the server itself.
const [, ...SERVE_ARGS] = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: { serve: string } }).scripts.serve.split(' ');

function startApp(host: TestHost, lb: LoadBalancer, redis: TestHost, s3: TestHost, appDir: string, caFile: string, extraEnv: Record<string, string> = {}): HostProcess {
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
      // `ca` for Parse Server's own reading of the address, `sslmode` and
      // `sslrootcert` for node-postgres': both verify the chain and the name.
      WENDRA_DATABASE_URI: `postgres://wendra:${encodeURIComponent(databasePassword)}@${DATABASE_NAME}:${DELAYED_DATABASE_PORT}/wendra`
        + `?ca=${encodeURIComponent(caFile)}&sslmode=verify-full&sslrootcert=${encodeURIComponent(caFile)}`,
      WENDRA_DATA_DIR: join(dir, `${host.name}-data`),
      WENDRA_APP_DIR: appDir,
      // Prometheus scrapes each host's figures from the monitoring host.
      WENDRA_METRICS_HOST: host.address,
      WENDRA_WORKERS: '2',
      // A pool holds as many queries in flight as it has connections, each for a round trip to the
      // database: with the database 50 ms away, the road's 300 requests a second need more than six.
      WENDRA_DB_POOL_SIZE: '20',
      WENDRA_REDIS_URL: `redis://:${redisPassword}@${redis.address}:6379`,
      WENDRA_FILES_ADAPTER: 's3',
      WENDRA_S3_BUCKET: 'wendra-files',
      WENDRA_S3_ENDPOINT: `http://${s3.address}:4569`,
      WENDRA_S3_REGION: 'us-east-1',
      WENDRA_S3_ACCESS_KEY_ID: 'S3RVER',
      WENDRA_S3_SECRET_ACCESS_KEY: 'S3RVER',
      WENDRA_S3_TIMEOUT_MS: String(S3_TIMEOUT_MS),
      WENDRA_TRUST_PROXY: [network.host('lb1').address, network.host('lb2').address].join(','),
      WENDRA_DRAIN_SECONDS: '10',
      // Every request of the road comes from the one client address of this machine.
      WENDRA_RATE_LIMIT_PER_MINUTE: '1000000',
      WENDRA_PLACES_PER_HOUR_PER_USER: '1000000',
      WENDRA_PLACES_PER_HOUR_PER_ADDRESS: '1000000',
      WENDRA_REVIEWS_PER_HOUR_PER_USER: '1000000',
      WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS: '1000000',
      WENDRA_LOG_LEVEL: 'error',
      // Last, so that a plant may set what a host is started with.
      ...extraEnv,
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
const startedWithin = (outcomes: Outcome[], from: number, to: number) => outcomes.filter((o) => o.startedAt >= from && o.startedAt < to);
/** The app's own outage answer: 503 that says when to come back, given within `deadlineMs`. */
const outageAnswer = (o: Outcome, deadlineMs: number) => o.status === 503 && o.retryAfter !== undefined && o.endedAt - o.startedAt <= deadlineMs;
const longestWait = (outcomes: Outcome[]) => Math.max(0, ...outcomes.map((o) => o.endedAt - o.startedAt));
const readOnlyAnswers = (outcomes: Outcome[]) => outcomes.filter((o) => READ_ONLY.test(o.error ?? '')).length;
const acknowledgedIn = (outcomes: Outcome[]) => outcomes.flatMap((o) => (o.storedReview ? [o.storedReview] : []));
/** Notes the failures by what was asked and how it failed, to tell a fault's kind. */
function noteFailures(during: string, outcomes: Outcome[]): void {
  const kinds = new Map<string, number>();
  for (const outcome of outcomes.filter(failed)) {
    // Each answer's own request id would make every failure a kind of its own.
    const text = outcome.error?.replace(/,?"requestId":"[^"]*"/, '').replace(/<[^>]*>|\s+/g, ' ').trim().slice(0, 100);
    const kind = `${outcome.path}: ${outcome.status === 0 ? 'no answer' : outcome.status} (${text})`;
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
  const lbHosts = [1, 2].map((n) => network.addHost(`lb${n}`, 6 + n));
  const webAddress = network.sharedAddress(lbHosts, 10);
  const databaseServiceAddress = network.sharedAddress(lbHosts, 9);
  // HAProxy on the backup listens on the shared addresses before they are its own.
  for (const host of lbHosts) network.sysctl(host, 'net.ipv4.ip_nonlocal_bind', '1');
  const appHosts = [1, 2, 3].map((n) => network.addHost(`app${n}`, 10 + n));
  const dbHosts = [1, 2, 3].map((n) => network.addHost(`db${n}`, 20 + n));
  const redis = network.addHost('redis', 31);
  const s3 = network.addHost('s3', 32);
  const restoreHost = network.addHost('restore', 40);
  const monitoringHost = network.addHost('mon', 50);
  for (const host of appHosts) network.setNames(host, { [DATABASE_NAME]: '127.0.0.1' });
  const ca = new CertificateAuthority(join(dir, 'tls'));

  log('starting PostgreSQL under Patroni with etcd on three hosts, Redis, the files store and the load balancer ...');
  const superuserPassword = randomKey(32);
  const backups = new Backups({
    network, dir: join(dir, 'backups'), cipherPass: backupCipherPass, ca,
    connection: (host) => ({ PGHOST: host.address, PGPASSWORD: superuserPassword, PGSSLMODE: 'verify-ca', PGSSLROOTCERT: ca.cert }),
  });
  const databases = new PatroniCluster({
    network, hosts: dbHosts, dir: join(dir, 'postgres'), ca,
    serviceNames: { ips: [databaseServiceAddress], dns: [DATABASE_NAME] },
    secrets: { superuser: superuserPassword, replication: randomKey(32), rewind: randomKey(32), restApi: restApiPassword },
    user: 'wendra', password: databasePassword, database: 'wendra', replicationDelayMs: REPLICATION_DELAY_MS,
    archiveCommand: (host, dataDir) => backups.prepare(host, dataDir),
  });
  await databases.start();
  {
    const leader = await databases.waitForLeader();
    await backups.createStanza(leader, databases.dataDir(leader));
  }
  sessionsOf = async () => {
    const leader = await databases.leader();
    return leader ? databases.adminQuery(leader, `SELECT application_name, client_addr, state, wait_event_type, wait_event,
      now() - xact_start AS in_transaction, left(query, 100) AS query FROM pg_stat_activity WHERE datname = 'wendra' AND state <> 'idle'`) : [];
  };
  const startRedis = () => network.start(redis, REDIS_SERVER, ['--bind', redis.address, '--port', '6379', '--save', '', '--appendonly', 'no', '--requirepass', redisPassword], {
    logFile: join(dir, 'redis.log'),
  });
  startRedis();
  const storeDir = join(dir, 's3');
  const startStore = () => network.start(s3, process.execPath, [
    join(projectRoot, 'node_modules/s3rver/bin/s3rver.js'), '-a', s3.address, '-p', '4569', '-d', storeDir, '--configure-bucket', 'wendra-files', '--silent',
  ], { logFile: join(dir, 's3.log') });
  startStore();
  const lb = new LoadBalancer({ network, hosts: lbHosts, address: webAddress, apps: appHosts, appPort: APP_PORT, databases: dbHosts, databaseAddress: databaseServiceAddress, dir });
  lb.start();
  const keepalived = new Map(lbHosts.map((host, index) => [host.name, new Keepalived(network, {
    host, peer: lbHosts[1 - index]!, addresses: [webAddress, databaseServiceAddress], prefix: network.prefix, haproxyPidFile: lb.pidFile(host),
  }, dir)]));
  for (const vrrp of keepalived.values()) vrrp.start();
  await lb.waitForAddress();
  const startRelay = (host: TestHost) => relays.set(host.name, network.start(host, process.execPath, [
    '--import', 'tsx', join(projectRoot, 'scripts/lib/cluster/delay-relay.ts'), String(DELAYED_DATABASE_PORT), lb.databaseAddress, '50', '15',
  ], { logFile: join(dir, `${host.name}-relay.log`) }));
  appHosts.forEach(startRelay);
  // What a plant starts every app host with, until its undo.
  let plantedEnv: Record<string, string> = {};
  const serve = (host: TestHost, extraEnv?: Record<string, string>) => startApp(host, lb, redis, s3, appDir, ca.cert, { ...plantedEnv, ...extraEnv });

  log('starting the app hosts, two workers each ...');
  // The first brings the schema up to date; the others then start beside it.
  await lb.waitForDatabase();
  serve(appHosts[0]!);
  await lb.until(HTTP_BACKEND, appHosts[0]!.name, (state) => state.status === 'UP', 180_000);
  for (const host of appHosts.slice(1)) serve(host);
  await lb.waitForApps(appHosts);

  log('starting Prometheus, a postgres exporter beside each database server and a Redis exporter ...');
  const monitoring = new ClusterMonitoring({
    network, host: monitoringHost, dir: join(dir, 'monitoring'), apps: appHosts,
    databases: dbHosts.map((host) => ({
      host,
      databaseUri: `postgresql://postgres:${encodeURIComponent(superuserPassword)}@${host.address}:5432/postgres`
        + `?sslmode=verify-ca&sslrootcert=${encodeURIComponent(ca.cert)}`,
    })),
    redis: { url: `redis://${redis.address}:6379`, password: redisPassword },
  });
  await monitoring.ready();

  log('seeding the directory through the load balancer ...');
  const serverUrl = `${lb.url}/parse`;
  // node-postgres checks no name when it connects by address, as the
  // operator's side does here: the chain alone, libpq's verify-ca.
  const databaseUri = `postgres://wendra:${encodeURIComponent(databasePassword)}@${lb.databaseAddress}/wendra`
    + `?uselibpqcompat=true&sslmode=verify-ca&sslrootcert=${encodeURIComponent(ca.cert)}`;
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
  let seed = 10;
  const nextStream = () => road.stream(seed++);

  /** The road and a stream of reviews, the writes whose loss counts, until stopped. */
  const roadAndWrites = () => {
    const run = runRoad(lb.url, nextStream(), { perSecond: RATE });
    const writes = runRoad(lb.url, nextStream(), { perSecond: 5, only: 'reviews' });
    return { stop: async () => ({ reads: await run.stop(), writes: await writes.stop() }) };
  };
  const currentLeader = async () => {
    const leader = await databases.leader();
    if (!leader) throw new Error('No primary');
    return leader;
  };
  const missingOn = async (host: TestHost, reviews: string[]) => {
    const kept = await databases.query<{ objectId: string }>(host, 'SELECT "objectId" FROM "Review" WHERE "objectId" = ANY($1)', [reviews]);
    return reviews.length - kept.length;
  };
  const lostHosts = new Set<TestHost>();
  /** The database host that the last failover left behind, and the reviews acknowledged until then. */
  let failedOver: { old: TestHost; acknowledged: string[] } | undefined;

  /** Every lost database host back, every standby streaming, and HAProxy sending to the primary. */
  const heal = async () => {
    for (const host of lostHosts) {
      network.revive(host);
      databases.restart(host);
      monitoring.restartExporter(host);
    }
    lostHosts.clear();
    failedOver = undefined;
    await databases.waitForStandbys(dbHosts.length - 1);
    const leader = await currentLeader();
    await lb.until(DATABASE_BACKEND, leader.name, (state) => state.status === 'UP');
    await lb.waitForApps(appHosts);
  };

  /** Cuts one app host off a service for a while: it must leave the pool, so that no request after that fails, and come back by itself. */
  const appHostCutOff = async ({ check, during, host, to, forMs }: { check: string; during: string; host: TestHost; to: TestHost | string; forMs: number }) => {
    const run = runRoad(lb.url, nextStream(), { perSecond: RATE });
    await sleep(3_000);
    monitoring.fault();
    network.cut(host, to);
    const cutAt = Date.now();
    // A host that stays in the pool while cut is what the check exists to catch, not a reason to stop the run.
    const downMs = await lb.until(HTTP_BACKEND, host.name, (state) => state.status.startsWith('DOWN'), forMs).catch(() => undefined);
    const downAt = downMs === undefined ? cutAt : Date.now();
    await sleep(Math.max(0, cutAt + forMs - Date.now()));
    await monitoring.untilFired();
    network.mend(host, to);
    monitoring.mended();
    const backMs = await lb.until(HTTP_BACKEND, host.name, (state) => state.status === 'UP');
    await sleep(2_000);
    const outcomes = await run.stop();
    const late = failedAfter(outcomes, downAt);
    noteFailures(during, outcomes);
    return {
      check, requests: outcomes.length,
      failed: downMs === undefined ? `${late} while it was cut` : `${outcomes.filter(failed).length - late} before it left, ${late} after`,
      result: downMs === undefined ? `never left the pool in ${seconds(forMs)} cut off`
        : `left the pool after ${seconds(downMs)}, back by itself ${seconds(backMs)} after the mend`,
      held: downMs !== undefined && late === 0,
    };
  };

  /** Watches HAProxy's view of `hosts` until stopped: which of them it took out of the pool meanwhile. */
  const watchPool = (hosts: TestHost[]) => {
    const left = new Set<string>();
    const upAgain = new Set<string>();
    let watching = true;
    const watched = (async () => {
      while (watching) {
        for (const host of hosts) {
          const state = await lb.state(HTTP_BACKEND, host.name).catch(() => undefined);
          if (state?.status.startsWith('DOWN')) left.add(host.name);
          if (state?.status === 'UP' && left.has(host.name)) upAgain.add(host.name);
        }
        await sleep(100);
      }
    })();
    return { left, upAgain, stop: async () => { watching = false; await watched; } };
  };

  /**
   * A service every app host needs, away for a while and then back: every
   * answer meanwhile is the app's own outage answer (503 with Retry-After,
   * within `deadlineMs`), never a 500, no answer or a hang; the hosts leave
   * the pool while it is away, and everything serves again soon after.
   */
  const serviceAway = async ({ check, during, away, back, deadlineMs, only: kind }: {
    check: string; during: string; away(): Promise<void> | void; back(): Promise<void> | void; deadlineMs: number; only?: 'uploads';
  }): Promise<CheckRow> => {
    const run = runRoad(lb.url, nextStream(), { perSecond: RATE });
    const asked = kind ? runRoad(lb.url, nextStream(), { perSecond: 5, only: kind }) : undefined;
    await sleep(3_000);
    const pool = watchPool(appHosts);
    monitoring.fault();
    await away();
    const awayAt = Date.now();
    await sleep(10_000);
    await monitoring.untilFired();
    await back();
    monitoring.mended();
    const backAt = Date.now();
    await lb.waitForApps(appHosts);
    const servingMs = Date.now() - backAt;
    await sleep(SERVES_AGAIN_MS + 3_000);
    await pool.stop();
    const outcomes = [...await run.stop(), ...(await asked?.stop() ?? [])];
    const measured = kind ? outcomes.filter((o) => /\/files\//.test(o.path)) : outcomes;
    const meanwhile = startedWithin(measured, awayAt, backAt);
    const wrong = meanwhile.filter((o) => failed(o) && !outageAnswer(o, deadlineMs));
    const outages = meanwhile.filter((o) => outageAnswer(o, deadlineMs)).length;
    const after = startedWithin(measured, backAt + SERVES_AGAIN_MS, Infinity);
    const lateFailures = after.filter(failed).length;
    const longest = longestWait(meanwhile);
    noteFailures(during, outcomes);
    return {
      check, requests: outcomes.length, failed: `${wrong.length} not the outage answer, ${lateFailures} after it was back`,
      result: `${outages} answered 503 with Retry-After; the longest wait ${seconds(longest)}; ${pool.left.size} of ${appHosts.length} hosts left the pool; `
        + `all back ${seconds(servingMs)} after it returned; ${after.filter((o) => !failed(o)).length} served after`,
      held: wrong.length === 0 && outages > 0 && pool.left.size === appHosts.length && lateFailures === 0 && after.some((o) => !failed(o)),
    };
  };

  /** A read sent straight to `host` with half its body, in flight there until `finish` sends the rest; `answered` says whether it was served. */
  const heldRequest = (host: TestHost) => {
    const body = JSON.stringify({ _method: 'GET', _ApplicationId: keys.appId, _JavaScriptKey: keys.clientKey });
    const sent = request({
      host: host.address, port: APP_PORT, path: '/parse/classes/Category', method: 'POST',
      headers: { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(body) },
    });
    const answered = new Promise<boolean>((resolve) => {
      sent.on('error', () => resolve(false));
      sent.once('response', (response) => {
        response.on('error', () => resolve(false));
        response.resume().once('end', () => resolve(response.statusCode === 200));
      });
    });
    sent.write(body.slice(0, body.length / 2));
    return { finish: () => sent.end(body.slice(body.length / 2)), answered };
  };

  /** Stops a host's server, drained first or killed, and starts it again; HAProxy may send to it once its readiness says so. */
  const restartApp = async (host: TestHost, { drain = true, extraEnv, signalled }: { drain?: boolean; extraEnv?: Record<string, string>; signalled?: () => void } = {}) => {
    const served = apps.get(host.name)!;
    if (drain) {
      await lb.drain(host.name);
      await lb.until(HTTP_BACKEND, host.name, (state) => state.sessions === 0);
      served.child.kill('SIGTERM');
    } else {
      served.child.kill('SIGKILL');
    }
    signalled?.();
    await served.exited;
    serve(host, extraEnv);
    await lb.ready(host.name);
  };
  /** Each app host restarted in turn, and serving before the next. */
  const restartApps = async (options?: { drain?: boolean }) => {
    for (const host of appHosts) {
      await restartApp(host, options);
      await untilServing(host);
      await lb.until(HTTP_BACKEND, host.name, (state) => state.status === 'UP', 120_000);
    }
  };

  /** The app hosts stopped one at a time, each with draining or killed, while the road runs busy. */
  const rollingRestart = async ({ drain }: { drain: boolean }): Promise<CheckRow> => {
    const run = runRoad(lb.url, nextStream(), { perSecond: RATE });
    const writes = runRoad(lb.url, nextStream(), { perSecond: BUSY_WRITES, only: 'reviews' });
    await sleep(2_000);
    // The road's requests are over within milliseconds, so a host killed may happen to have none in
    // flight: each host also has one request in flight, its body held back, as it is stopped.
    let cut = 0;
    for (const host of appHosts) {
      const held = heldRequest(host);
      await sleep(200);
      await restartApp(host, { drain, signalled: () => setTimeout(held.finish, 300) });
      if (!await held.answered) cut += 1;
      await untilServing(host);
      await lb.until(HTTP_BACKEND, host.name, (state) => state.status === 'UP', 120_000);
    }
    const outcomes = [...await run.stop(), ...await writes.stop()];
    const rate = outcomes.length / ((Date.now() - Math.min(...outcomes.map((o) => o.startedAt))) / 1000);
    const failures = outcomes.filter(failed).length;
    noteFailures('rolling restart', outcomes);
    return {
      check: 'a rolling restart, with draining', requests: outcomes.length, failed: String(failures),
      result: `each host back in turn; ${rate.toFixed(0)} requests a second; ${cut} of ${appHosts.length} requests in flight as a host stopped cut`,
      held: failures === 0 && cut === 0,
    };
  };

  /** New connections to the database through the balancers' shared address, one every 100 ms, until stopped. */
  const probeDatabase = () => {
    const outcomes: Outcome[] = [];
    let probing = true;
    const [address, port] = lb.databaseAddress.split(':');
    const probed = (async () => {
      const inFlight: Promise<void>[] = [];
      while (probing) {
        inFlight.push((async () => {
          const startedAt = Date.now();
          const client = new pg.Client({
            host: address, port: Number(port), user: 'wendra', password: databasePassword, database: 'wendra',
            connectionTimeoutMillis: 2_000, query_timeout: 2_000, ssl: { ca: readFileSync(ca.cert, 'utf8'), checkServerIdentity: () => undefined },
          });
          let status = 0;
          let error: string | undefined;
          try {
            await client.connect();
            await client.query('SELECT 1');
            status = 200;
          } catch (reason) {
            error = reason instanceof Error ? reason.message : String(reason);
          } finally {
            await client.end().catch(() => undefined);
          }
          outcomes.push({ startedAt, endedAt: Date.now(), status, path: 'the database', ...(error && { error }) });
        })());
        await sleep(100);
      }
      await Promise.all(inFlight);
    })();
    return { stop: async () => { probing = false; await probed; return outcomes; } };
  };

  type Check = () => Promise<CheckRow>;
  let rollingByKill = false;
  let restoreToTheEnd = false;
  const checks = {
    async 'the database 50 ms away'() {
      const undelayed = await roadFor(lb.url, nextStream(), 15_000, RATE);
      const toggleDelay = () => relays.forEach(({ child }) => child.kill('SIGUSR2'));
      monitoring.fault();
      toggleDelay();
      const delayed = await roadFor(lb.url, nextStream(), 15_000, RATE);
      // The alert waits its range and its ten minutes, shortened: the delay
      // lasts until it fires, and the road runs on until it clears.
      const more = runRoad(lb.url, nextStream(), { perSecond: RATE });
      await monitoring.untilFired(30_000);
      toggleDelay();
      monitoring.mended();
      await monitoring.untilCleared(30_000);
      const untilCleared = await more.stop();
      figures.push(`road p95: ${p95(undelayed)} ms undelayed, ${p95(delayed)} ms with the database 50 ms away`);
      noteFailures('undelayed', undelayed);
      noteFailures('delayed', delayed);
      noteFailures('delayed until the alert fired, then until it cleared', untilCleared);
      const failures = [...delayed, ...untilCleared].filter(failed).length;
      return {
        check: 'the database 50 ms away', requests: delayed.length + untilCleared.length, failed: String(failures),
        result: `p95 ${p95(delayed)} ms, undelayed ${p95(undelayed)} ms`, held: failures === 0,
      };
    },

    async 'an app host killed'() {
      const [victim] = appHosts.slice(-1) as [TestHost];
      const run = runRoad(lb.url, nextStream(), { perSecond: RATE });
      await sleep(3_000);
      monitoring.fault();
      const killedAt = Date.now();
      await network.kill(victim);
      const downMs = await lb.until(HTTP_BACKEND, victim.name, (state) => state.status.startsWith('DOWN'));
      await sleep(8_000);
      const outcomes = await run.stop();
      const late = failedAfter(outcomes, killedAt + APP_KILL_ALLOWANCE_MS);
      noteFailures('host killed', outcomes);
      await monitoring.untilFired();
      // The host comes back as a new machine would: its relay first, then the app.
      startRelay(victim);
      serve(victim);
      monitoring.mended();
      await untilServing(victim);
      await lb.until(HTTP_BACKEND, victim.name, (state) => state.status === 'UP', 120_000);
      return {
        check: 'an app host killed', requests: outcomes.length,
        failed: `${outcomes.filter(failed).length - late} within ${seconds(APP_KILL_ALLOWANCE_MS)}, ${late} after`,
        result: `out of the pool ${seconds(downMs)} after the kill`, held: late === 0,
      };
    },

    'a rolling restart, with draining': () => rollingRestart({ drain: !rollingByKill }),

    'an app host cut off Redis': () => appHostCutOff({ check: 'an app host cut off Redis', during: 'Redis cut', host: appHosts[1]!, to: redis, forMs: 9_000 }),

    'Redis killed for 10 s': () => serviceAway({
      check: 'Redis killed for 10 s', during: 'Redis killed', deadlineMs: 2 * REDIS_DEADLINE_MS,
      away: () => network.kill(redis), back: () => { startRedis(); },
    }),

    'the file store killed during uploads': () => serviceAway({
      check: 'the file store killed during uploads', during: 'file store killed', deadlineMs: 2 * S3_TIMEOUT_MS, only: 'uploads',
      away: () => network.kill(s3), back: () => { startStore(); },
    }),

    'the file store blackholed during uploads': () => serviceAway({
      check: 'the file store blackholed during uploads', during: 'file store blackholed', deadlineMs: 2 * S3_TIMEOUT_MS, only: 'uploads',
      away: () => network.silence(appHosts, s3), back: () => network.unsilence(appHosts, s3),
    }),

    async "an app host's clock 3 hours ahead"() {
      const victim = appHosts[1]!;
      const traffic = roadAndWrites();
      await sleep(2_000);
      monitoring.fault();
      // Only its readiness keeps it out once it is back.
      await restartApp(victim, { extraEnv: clockMovedBy(CLOCK_AHEAD_MS) });
      const pool = watchPool([victim]);
      let readiness = '';
      const deadline = Date.now() + 60_000;
      while (!readiness && Date.now() < deadline) {
        const answer = await fetch(`http://${victim.address}:${APP_PORT}/parse/ready`, { signal: AbortSignal.timeout(1000) }).catch(() => undefined);
        if (answer?.status === 503) readiness = ((await answer.json()) as { status: string }).status;
        else await sleep(200);
      }
      await sleep(10_000);
      let sentTo = false;
      try {
        sentTo = (await lb.state(HTTP_BACKEND, victim.name)).status === 'UP';
      } finally {
        await pool.stop();
      }
      const { reads, writes } = await traffic.stop();
      await monitoring.untilFired();
      await restartApp(victim);
      monitoring.mended();
      await untilServing(victim);
      const backMs = await lb.until(HTTP_BACKEND, victim.name, (state) => state.status === 'UP', 60_000);
      const acknowledged = acknowledgedIn(writes);
      const future = await databases.query<{ objectId: string }>(await currentLeader(),
        'SELECT "objectId" FROM "Review" WHERE "objectId" = ANY($1) AND "createdAt" > clock_timestamp()', [acknowledged]);
      const outcomes = [...reads, ...writes];
      const failures = outcomes.filter(failed).length;
      noteFailures('clock ahead', outcomes);
      return {
        check: "an app host's clock 3 hours ahead", requests: outcomes.length, failed: String(failures),
        result: `its readiness said "${readiness || 'nothing'}"; ${pool.upAgain.size > 0 || sentTo ? 'HAProxy sent to it' : 'kept out of the pool'}; `
          + `${acknowledged.length} reviews acknowledged, ${future.length} dated in the future; back ${seconds(backMs)} after its clock was right`,
        held: readiness === 'clock off' && !sentTo && pool.upAgain.size === 0 && acknowledged.length > 0 && future.length === 0 && failures === 0,
      };
    },

    async 'a balancer host killed'() {
      const victim = lb.holder();
      if (!victim) throw new Error('No balancer holds the address');
      const other = lbHosts.find((host) => host !== victim)!;
      const traffic = roadAndWrites();
      const database = probeDatabase();
      await sleep(3_000);
      const killedAt = Date.now();
      await network.lose(victim);
      lb.lost(victim);
      let tookMs = -1;
      while (Date.now() - killedAt < 10_000) {
        if (lb.holder() === other) {
          tookMs = Date.now() - killedAt;
          break;
        }
        await sleep(50);
      }
      await sleep(8_000);
      const { reads, writes } = await traffic.stop();
      const probes = await database.stop();
      const web = [...reads, ...writes];
      const lateWeb = failedAfter(web, killedAt + BALANCER_LOSS_MS);
      const lateDatabase = failedAfter(probes, killedAt + BALANCER_LOSS_MS);
      const writesAfter = writes.filter((o) => o.startedAt >= killedAt + BALANCER_LOSS_MS && !failed(o)).length;
      noteFailures('balancer killed', [...web, ...probes]);
      // Its machine comes back: the address stays where it is.
      network.revive(victim);
      lb.startOn(victim);
      keepalived.get(victim.name)!.start();
      await lb.waitForAddress();
      return {
        check: 'a balancer host killed', requests: web.length + probes.length,
        failed: `${web.filter(failed).length - lateWeb} web and ${probes.filter(failed).length - lateDatabase} database within ${seconds(BALANCER_LOSS_MS)}, ${lateWeb} web and ${lateDatabase} database after`,
        result: tookMs < 0 ? `${other.name} never took the address` : `${other.name} took the address in ${seconds(tookMs)}; ${writesAfter} writes after`,
        held: tookMs >= 0 && lateWeb === 0 && lateDatabase === 0 && writesAfter > 0,
      };
    },

    async 'a restore to a point in time'() {
      const primary = await currentLeader();
      const reads = runRoad(lb.url, nextStream(), { perSecond: RATE });
      const before = runRoad(lb.url, nextStream(), { perSecond: 5, only: 'reviews' });
      await sleep(2_000);
      const label = await backups.fullBackup(primary, databases.dataDir(primary));
      const pictures = backups.copyPictures(storeDir, label);
      await sleep(3_000);
      const acknowledgedBefore = acknowledgedIn(await before.stop());
      // Every review before it was acknowledged before the database's clock was read, every one after started after.
      await sleep(500);
      const [{ target }] = await databases.adminQuery<{ target: string }>(primary,
        `SELECT to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS.US') || '+00' AS target`) as [{ target: string }];
      await sleep(500);
      const after = runRoad(lb.url, nextStream(), { perSecond: 5, only: 'reviews' });
      await sleep(4_000);
      const acknowledgedAfter = acknowledgedIn(await after.stop());
      const outcomes = await reads.stop();
      await backups.archiveNow(primary, databases.dataDir(primary));
      const restoreStarted = Date.now();
      const restored = await backups.restore(restoreHost, restoreToTheEnd ? undefined : target);
      let open = false;
      while (!open && Date.now() - restoreStarted < 180_000) {
        const state = await databases.adminQuery<{ recovering: boolean }>(restoreHost, 'SELECT pg_is_in_recovery() AS recovering').catch(() => undefined);
        open = state?.[0]?.recovering === false;
        if (!open) await sleep(500);
      }
      const restoreMs = Date.now() - restoreStarted;
      const present = async (ids: string[]) => (await databases.query<{ objectId: string }>(restoreHost,
        'SELECT "objectId" FROM "Review" WHERE "objectId" = ANY($1)', [ids])).length;
      const [kept, leaked] = open ? [await present(acknowledgedBefore), await present(acknowledgedAfter)] : [0, 0];
      const files = open ? (await databases.query<{ name: string }>(restoreHost,
        `SELECT name FROM (SELECT unnest(ARRAY["image", "imageTwo", "imageThree", "imageFour", "imageThumb"]) AS name FROM "Place") AS names WHERE name IS NOT NULL`)).map((row) => row.name) : [];
      const missingFiles = files.filter((name) => !existsSync(join(pictures, 'wendra-files', `${name}._S3rver_object`)));
      restored.child.kill('SIGTERM');
      await restored.exited;
      figures.push(`the restore: to ${target} from the full backup ${label}; it held ${kept} of ${acknowledgedBefore.length} reviews acknowledged before and ${leaked} of the ${acknowledgedAfter.length} after; `
        + `${files.length - missingFiles.length} of ${files.length} places' pictures in the copy`);
      noteFailures('restore drill', outcomes);
      return {
        check: 'a restore to a point in time', requests: outcomes.length, failed: String(outcomes.filter(failed).length),
        result: open ? `open in ${seconds(restoreMs)}: ${kept} of ${acknowledgedBefore.length} reviews before the time, ${leaked} of ${acknowledgedAfter.length} after; `
          + `${missingFiles.length} of ${files.length} pictures missing` : 'the restored server never opened',
        held: open && acknowledgedBefore.length > 0 && kept === acknowledgedBefore.length && acknowledgedAfter.length > 0 && leaked === 0
          && files.length > 0 && missingFiles.length === 0,
      };
    },

    'an app host cut off the database for 20 s': () => appHostCutOff({
      check: 'an app host cut off the database for 20 s', during: 'database cut', host: appHosts[0]!, to: databaseServiceAddress, forMs: 20_000,
    }),

    async 'the synchronous standby killed'() {
      const synchronous = (await databases.members()).find((member) => member.role === 'sync_standby');
      if (!synchronous) throw new Error('No synchronous standby');
      const victim = network.host(synchronous.name);
      const traffic = roadAndWrites();
      await sleep(3_000);
      monitoring.fault();
      await network.lose(victim);
      lostHosts.add(victim);
      const lostAt = Date.now();
      let named = '';
      while (!named && Date.now() - lostAt < 60_000) {
        named = (await databases.members()).find((member) => member.role === 'sync_standby' && member.name !== victim.name)?.name ?? '';
        await sleep(100);
      }
      const namedMs = Date.now() - lostAt;
      await sleep(8_000);
      const { reads, writes } = await traffic.stop();
      const outcomes = [...reads, ...writes];
      const failures = outcomes.filter(failed).length;
      const longestWrite = longestWait(writes);
      const acknowledged = acknowledgedIn(writes);
      const missing = await missingOn(await currentLeader(), acknowledged);
      noteFailures('synchronous standby killed', outcomes);
      await monitoring.untilFired();
      monitoring.mended();
      await heal();
      return {
        check: 'the synchronous standby killed', requests: outcomes.length, failed: String(failures),
        result: `${named || 'no standby'} named in ${seconds(namedMs)}; the longest write ${seconds(longestWrite)}; `
          + `${acknowledged.length} reviews acknowledged, ${missing} missing`,
        held: Boolean(named) && failures <= 3 && longestWrite <= LONGEST_WRITE_WAIT_MS && acknowledged.length > 0 && missing === 0,
      };
    },

    async 'the balancer cut off the primary for 15 s'() {
      const leader = await currentLeader();
      const traffic = roadAndWrites();
      await sleep(3_000);
      monitoring.fault();
      network.silence(lbHosts, leader);
      await sleep(15_000);
      await monitoring.untilFired();
      network.unsilence(lbHosts, leader);
      monitoring.mended();
      const backMs = await lb.until(DATABASE_BACKEND, leader.name, (state) => state.status === 'UP');
      // The app hosts leave the pool while the database is away and come back by their checks.
      await lb.waitForApps(appHosts);
      const servedFrom = Date.now() + 2_000;
      await sleep(10_000);
      const { reads, writes } = await traffic.stop();
      const outcomes = [...reads, ...writes];
      const late = failedAfter(outcomes, servedFrom);
      const lateWrites = writes.filter((o) => o.startedAt >= servedFrom);
      const readOnly = readOnlyAnswers(outcomes);
      const longest = longestWait(outcomes);
      const after = await databases.leader();
      noteFailures('balancer cut off the primary', outcomes);
      return {
        check: 'the balancer cut off the primary for 15 s', requests: outcomes.length,
        failed: `${outcomes.filter(failed).length - late} while cut, ${late} after`,
        result: `back in HAProxy ${seconds(backMs)} after the heal; ${lateWrites.filter((o) => !failed(o)).length} writes after it; `
          + `${readOnly} answered read-only; the longest wait ${seconds(longest)}; primary ${after?.name ?? 'none'}`,
        held: late === 0 && lateWrites.length > 0 && readOnly === 0 && longest <= LONGEST_WAIT_MS && after === leader,
      };
    },

    async 'the primary lost'() {
      const old = await currentLeader();
      const traffic = roadAndWrites();
      await sleep(4_000);
      monitoring.fault();
      await network.lose(old);
      lostHosts.add(old);
      const lostAt = Date.now();
      const elected = await databases.waitForLeader(60_000, old);
      const electedMs = Date.now() - lostAt;
      // The app hosts find the new primary by themselves; then every request is served again.
      await sleep(RECOVERY_MS);
      const servedFrom = Date.now();
      await sleep(8_000);
      const { reads, writes } = await traffic.stop();
      const outcomes = [...reads, ...writes];
      const acknowledged = acknowledgedIn(writes);
      const lost = await missingOn(elected, acknowledged);
      const late = failedAfter(outcomes, servedFrom);
      const longest = longestWait(outcomes);
      failedOver = { old, acknowledged };
      figures.push(`the primary lost: ${elected.name} elected ${seconds(electedMs)} after ${old.name} was lost; ${acknowledged.length} reviews acknowledged, ${lost} lost`);
      noteFailures('primary lost', outcomes);
      return {
        check: 'the primary lost, Patroni elects another', requests: outcomes.length,
        failed: `${outcomes.filter(failed).length - late} while it moved, ${late} after`,
        result: `${acknowledged.length} reviews acknowledged, ${lost} lost; ${elected.name} primary in ${seconds(electedMs)}; the longest wait ${seconds(longest)}`,
        held: lost === 0 && acknowledged.length > 0 && late === 0 && longest <= LONGEST_WAIT_MS,
      };
    },

    async 'the old primary back'() {
      if (!failedOver) throw new Error('No failover to come back from');
      const { old, acknowledged: before } = failedOver;
      const traffic = roadAndWrites();
      let sawUp = false;
      let watching = true;
      const watch = (async () => {
        while (watching) {
          const state = await lb.state(DATABASE_BACKEND, old.name).catch(() => undefined);
          sawUp ||= state?.status === 'UP';
          await sleep(100);
        }
      })();
      await sleep(2_000);
      network.revive(old);
      databases.restart(old);
      monitoring.restartExporter(old);
      monitoring.mended();
      lostHosts.delete(old);
      failedOver = undefined;
      const backAt = Date.now();
      await databases.waitForStandbys(dbHosts.length - 1);
      const rejoinedMs = Date.now() - backAt;
      await sleep(5_000);
      const { reads, writes } = await traffic.stop();
      watching = false;
      await watch;
      const outcomes = [...reads, ...writes];
      const role = await databases.memberState(old);
      const inRecovery = (await databases.adminQuery<{ standby: boolean }>(old, 'SELECT pg_is_in_recovery() AS standby'))[0]?.standby;
      const acknowledged = [...before, ...acknowledgedIn(writes)];
      // What the primary acknowledged last may still be on its way to an asynchronous standby.
      let missing = acknowledged.length;
      for (let attempt = 0; attempt < 50 && missing > 0; attempt++) {
        missing = await missingOn(old, acknowledged);
        if (missing > 0) await sleep(200);
      }
      const readOnly = readOnlyAnswers(outcomes);
      const failures = outcomes.filter(failed).length;
      noteFailures('old primary back', outcomes);
      return {
        check: 'the old primary back after a failover', requests: outcomes.length, failed: String(failures),
        result: `${old.name} rejoined as ${role?.role ?? 'nothing'} (${role?.state ?? 'no answer'}) in ${seconds(rejoinedMs)}; `
          + `holds ${acknowledged.length - missing} of ${acknowledged.length} acknowledged reviews; ${sawUp ? 'HAProxy sent to it' : 'HAProxy never sent to it'}; ${readOnly} answered read-only`,
        held: role?.role === 'replica' && inRecovery === true && missing === 0 && !sawUp && readOnly === 0 && failures === 0,
      };
    },
  } satisfies Record<string, Check>;

  type CheckName = keyof typeof checks;

  /**
   * The alert each check's fault must fire and then clear, as the rules mean
   * it for that fault; or why there is none.
   */
  const appInstance = ClusterMonitoring.appInstance;
  const alertPlans: Record<CheckName, AlertPlan> = {
    'the database 50 ms away': { alert: 'WendraSlowAnswers' },
    'an app host killed': { alert: 'WendraAppHostDown', labels: { instance: appInstance(appHosts[2]!) } },
    'a rolling restart, with draining': { none: 'a planned restart (the shortened host-down wait is shorter than one)' },
    // Out of the pool, it answers nothing that would count as 5xx: its own view of Redis says why.
    'an app host cut off Redis': { alert: 'WendraRedisUnreachable', labels: { instance: appInstance(appHosts[1]!) } },
    'Redis killed for 10 s': { alert: 'WendraServerErrors' },
    'the file store killed during uploads': { alert: 'WendraServerErrors' },
    'the file store blackholed during uploads': { none: 'the readiness checks time out, uncounted; no rule reads the file store' },
    "an app host's clock 3 hours ahead": { alert: 'WendraServerErrors', labels: { instance: appInstance(appHosts[1]!) } },
    'a balancer host killed': { none: 'the balancers are not scraped' },
    'a restore to a point in time': { none: 'a drill, not a fault' },
    'an app host cut off the database for 20 s': { alert: 'WendraServerErrors', labels: { instance: appInstance(appHosts[0]!) } },
    // The lost host's exporter goes with it: no rule reads a standby that is gone.
    'the synchronous standby killed': { alert: 'WendraExporterDown', labels: { job: 'postgres' } },
    'the balancer cut off the primary for 15 s': { alert: 'WendraServerErrors' },
    'the primary lost': { alert: 'WendraExporterDown', labels: { job: 'postgres' }, lasting: true },
    'the old primary back': { carried: true },
  };
  /** Runs a check, with the machine's load printed under `label` and its alert watched. */
  const runCheck = async (name: CheckName, label: string = name): Promise<CheckRow> => {
    const plan = alertPlans[name];
    await monitoring.begin(plan);
    const watch = watchCheck();
    const row = await checks[name]();
    figures.push(`${label}: ${watch.stop()}`);
    const alert = await monitoring.end(plan);
    return { ...row, alert: alert.text, held: row.held && alert.held };
  };

  /**
   * For each check that has one, a fault it exists to catch. A plant is
   * undone after its check, and the cluster healed, before the next.
   */
  const routeBy = (routing: DatabaseRouting) => lb.restart({ database: routing });
  const onLiveness = { apply: () => lb.restart({ check: '/parse/health' }), undo: () => lb.restart({ check: '/parse/ready' }) };
  /** How soon a lost member's key and a silent standby's walsender are given up; until then commits wait for a lost synchronous standby. */
  const givingUpAfter = (ttl: number, walSenderTimeout: string) => databases.configure({ ttl, postgresql: { parameters: { wal_sender_timeout: walSenderTimeout } } });
  /** Every app host restarted in turn with `env` over the run's own settings; undone by restarting them with none. */
  const appHostsWith = (env: Record<string, string>) => ({
    apply: async () => { plantedEnv = env; await restartApps(); },
    undo: async () => { plantedEnv = {}; await restartApps(); },
  });
  const plants: { check: CheckName; plant: string; apply(): Promise<void>; undo(): Promise<void>; leavesFailover?: true }[] = [
    {
      check: 'the database 50 ms away', plant: "the app hosts' pools of 6 connections",
      ...appHostsWith({ WENDRA_DB_POOL_SIZE: '6' }),
    },
    {
      check: 'an app host killed', plant: 'the alert rules without WendraAppHostDown',
      apply: async () => { await monitoring.leaveOut('WendraAppHostDown'); monitoring.watching = true; },
      undo: async () => { monitoring.watching = false; await monitoring.leaveOut(undefined); },
    },
    {
      check: 'an app host killed', plant: 'no retries and a check every 5 s',
      apply: () => lb.restart({ app: { retries: false, checkEveryMs: 5_000 } }), undo: () => lb.restart({ app: APP_ROUTING }),
    },
    {
      check: 'a rolling restart, with draining', plant: 'each host killed instead of drained',
      apply: async () => { rollingByKill = true; }, undo: async () => { rollingByKill = false; },
    },
    { check: 'an app host cut off Redis', plant: 'HAProxy checking /parse/health, which does not ask Redis, instead of /parse/ready', ...onLiveness },
    { check: 'Redis killed for 10 s', plant: "HAProxy checking the hosts' liveness, /parse/health, instead of their readiness", ...onLiveness },
    { check: 'the file store killed during uploads', plant: 'HAProxy checking /parse/health, which does not ask the file store, instead of /parse/ready', ...onLiveness },
    {
      check: 'the file store blackholed during uploads', plant: `the app's deadline on the file store ${seconds(60_000)}, not ${seconds(S3_TIMEOUT_MS)}`,
      ...appHostsWith({ WENDRA_S3_TIMEOUT_MS: '60000' }),
    },
    { check: "an app host's clock 3 hours ahead", plant: 'HAProxy checking /parse/health, which does not read the clock, instead of /parse/ready', ...onLiveness },
    {
      check: 'a restore to a point in time', plant: 'a restore to the end of the archive, not to the time',
      apply: async () => { restoreToTheEnd = true; }, undo: async () => { restoreToTheEnd = false; },
    },
    {
      check: 'an app host cut off the database for 20 s', plant: 'HAProxy checking /parse/health, which does not ask the database, instead of /parse/ready',
      ...onLiveness,
    },
    {
      check: 'a balancer host killed', plant: 'keepalived off on the backup',
      apply: async () => {
        const holder = lb.holder();
        await keepalived.get(lbHosts.find((host) => host !== holder)!.name)!.stop();
      },
      undo: async () => {
        for (const host of lbHosts) {
          const vrrp = keepalived.get(host.name)!;
          if (!vrrp.running) vrrp.start();
        }
        await lb.waitForAddress();
      },
    },
    {
      check: 'the synchronous standby killed', plant: "Patroni's and PostgreSQL's defaults: a lost member dropped after 30 s, a silent standby after 60 s",
      apply: () => givingUpAfter(30, '60s'), undo: () => givingUpAfter(GIVING_UP.ttl, GIVING_UP.walSenderTimeout),
    },
    {
      check: 'the balancer cut off the primary for 15 s', plant: 'HAProxy on a TCP check, the standbys its backups',
      apply: async () => routeBy({ check: 'tcp', shutDownSessions: true, first: (await currentLeader()).name }), undo: () => routeBy(PATRONI_ROUTING),
    },
    {
      check: 'the balancer cut off the primary for 15 s', plant: 'no shutdown-sessions',
      apply: () => routeBy({ ...PATRONI_ROUTING, shutDownSessions: false }), undo: () => routeBy(PATRONI_ROUTING),
    },
    {
      check: 'the primary lost', plant: `asynchronous standbys, ${seconds(REPLICATION_DELAY_MS)} behind`,
      leavesFailover: true,
      apply: async () => {
        await databases.configure({ synchronous_mode: false, synchronous_mode_strict: false });
        databases.toggleReplicationDelay();
      },
      undo: async () => {
        databases.toggleReplicationDelay();
        await databases.configure({ synchronous_mode: true, synchronous_mode_strict: true });
      },
    },
    {
      // Right after the failover of the row before, whose host comes back here.
      check: 'the old primary back', plant: 'no fencing: HAProxy on a TCP check, the old primary first',
      apply: async () => routeBy({ check: 'tcp', shutDownSessions: true, first: failedOver?.old.name }), undo: () => routeBy(PATRONI_ROUTING),
    },
    {
      check: 'the primary lost', plant: 'no shutdown-sessions',
      apply: () => routeBy({ ...PATRONI_ROUTING, shutDownSessions: false }), undo: () => routeBy(PATRONI_ROUTING),
    },
  ];

  if (proving) {
    // The proof's plants are on the checks' own assertions; its one plant on the alerts watches them.
    monitoring.watching = false;
    for (const { check, plant, apply, undo, leavesFailover } of plants.filter((row) => chosen(`${row.check} ${row.plant}`))) {
      log(`${check}, with ${plant} planted ...`);
      await apply();
      const row = await runCheck(check, `${check} (planted: ${plant})`);
      await undo();
      // The old primary's return needs the failover before it.
      if (!leavesFailover) await heal();
      rows.push({ ...row, check: `${row.check} — planted: ${plant}`, held: !row.held, result: `${row.held ? 'HELD, the plant went unseen' : 'failed, as it must'}: ${row.result}` });
    }
  } else {
    const order: CheckName[] = [
      'the database 50 ms away', 'an app host killed', 'a rolling restart, with draining', 'an app host cut off Redis', 'Redis killed for 10 s',
      'the file store killed during uploads', 'the file store blackholed during uploads', "an app host's clock 3 hours ahead", 'a balancer host killed',
      'a restore to a point in time',
      'an app host cut off the database for 20 s', 'the synchronous standby killed', 'the balancer cut off the primary for 15 s', 'the primary lost', 'the old primary back',
    ];
    for (const check of order.filter(chosen)) {
      log(`${check} ...`);
      rows.push(await runCheck(check));
    }
  }
  status = rows.length > 0 && rows.every((row) => row.held) ? 0 : 1;
} catch (error) {
  console.error(`cluster: ${error instanceof Error ? error.stack : String(error)}`);
  await printDatabaseSessions().catch(() => undefined);
} finally {
  console.log(formatTable({
    title: 'Wendra on several hosts',
    headers: ['check', 'requests', 'failed', 'what happened', 'Alert', 'held'],
    rows: rows.map((row) => [row.check, String(row.requests), row.failed, row.result, row.alert ?? '', row.held ? 'yes' : 'NO']),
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
