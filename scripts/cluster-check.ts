// `npm run cluster`: Wendra on several hosts of this machine, each a network
// namespace of its own: three app hosts behind HAProxy, PostgreSQL on three
// hosts under Patroni and etcd, Redis and an S3-compatible store. It sends
// the app's road through the load balancer while it kills a host, restarts
// the app hosts one by one, cuts a host off Redis and off the database, slows
// the database's link, kills the synchronous standby, cuts the balancer off
// the primary, loses the primary and brings it back, prints what each did,
// removes everything it made, and fails unless every check held. It needs
// root, for the namespaces.
//
// `npm run cluster -- --prove` plants, for each database check, the fault it
// exists to catch, and fails unless every planted check fails.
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
import { CertificateAuthority } from './lib/cluster/certificates';
import { DATABASE_BACKEND, HTTP_BACKEND, LoadBalancer, PATRONI_ROUTING, type DatabaseRouting } from './lib/cluster/load-balancer';
import { whatStays } from './lib/cluster/leftovers';
import { PatroniCluster } from './lib/cluster/patroni-cluster';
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
const APP_PORT = 1337;
const DELAYED_DATABASE_PORT = 15432;
// The name under which the app hosts reach the database, through their relay
// and the balancer; every database server's certificate carries it.
const DATABASE_NAME = 'database.wendra.test';
const RATE = 30;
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

function startApp(host: TestHost, lb: LoadBalancer, redis: TestHost, s3: TestHost, appDir: string, caFile: string): HostProcess {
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
const longestWait = (outcomes: Outcome[]) => Math.max(0, ...outcomes.map((o) => o.endedAt - o.startedAt));
const readOnlyAnswers = (outcomes: Outcome[]) => outcomes.filter((o) => READ_ONLY.test(o.error ?? '')).length;
const acknowledgedIn = (outcomes: Outcome[]) => outcomes.flatMap((o) => (o.storedReview ? [o.storedReview] : []));
/** Notes the failures by what was asked and how it failed, to tell a fault's kind. */
function noteFailures(during: string, outcomes: Outcome[]): void {
  const kinds = new Map<string, number>();
  for (const outcome of outcomes.filter(failed)) {
    const kind = `${outcome.path}: ${outcome.status === 0 ? 'no answer' : outcome.status} (${outcome.error?.replace(/<[^>]*>|\s+/g, ' ').trim().slice(0, 100)})`;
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
  const databaseServiceAddress = network.addAddress(lbHost, 9);
  const appHosts = [1, 2, 3].map((n) => network.addHost(`app${n}`, 10 + n));
  const dbHosts = [1, 2, 3].map((n) => network.addHost(`db${n}`, 20 + n));
  const redis = network.addHost('redis', 31);
  const s3 = network.addHost('s3', 32);
  for (const host of appHosts) network.setNames(host, { [DATABASE_NAME]: '127.0.0.1' });
  const ca = new CertificateAuthority(join(dir, 'tls'));

  log('starting PostgreSQL under Patroni with etcd on three hosts, Redis, the files store and the load balancer ...');
  const databases = new PatroniCluster({
    network, hosts: dbHosts, dir: join(dir, 'postgres'), ca,
    serviceNames: { ips: [databaseServiceAddress], dns: [DATABASE_NAME] },
    secrets: { superuser: randomKey(32), replication: randomKey(32), rewind: randomKey(32), restApi: restApiPassword },
    user: 'wendra', password: databasePassword, database: 'wendra', replicationDelayMs: REPLICATION_DELAY_MS,
  });
  await databases.start();
  sessionsOf = async () => {
    const leader = await databases.leader();
    return leader ? databases.adminQuery(leader, `SELECT application_name, client_addr, state, wait_event_type, wait_event,
      now() - xact_start AS in_transaction, left(query, 100) AS query FROM pg_stat_activity WHERE datname = 'wendra' AND state <> 'idle'`) : [];
  };
  network.start(redis, REDIS_SERVER, ['--bind', redis.address, '--port', '6379', '--save', '', '--appendonly', 'no', '--requirepass', redisPassword], {
    logFile: join(dir, 'redis.log'),
  });
  network.start(s3, process.execPath, [
    join(projectRoot, 'node_modules/s3rver/bin/s3rver.js'), '-a', s3.address, '-p', '4569', '-d', join(dir, 's3'), '--configure-bucket', 'wendra-files', '--silent',
  ], { logFile: join(dir, 's3.log') });
  const lb = new LoadBalancer({ network, host: lbHost, apps: appHosts, appPort: APP_PORT, databases: dbHosts, databaseAddress: databaseServiceAddress, dir });
  lb.start();
  const startRelay = (host: TestHost) => relays.set(host.name, network.start(host, process.execPath, [
    '--import', 'tsx', join(projectRoot, 'scripts/lib/cluster/delay-relay.ts'), String(DELAYED_DATABASE_PORT), lb.databaseAddress, '50', '15',
  ], { logFile: join(dir, `${host.name}-relay.log`) }));
  appHosts.forEach(startRelay);
  const serve = (host: TestHost) => startApp(host, lb, redis, s3, appDir, ca.cert);

  log('starting the app hosts, two workers each ...');
  // The first brings the schema up to date; the others then start beside it.
  await lb.waitForDatabase();
  serve(appHosts[0]!);
  await lb.until(HTTP_BACKEND, appHosts[0]!.name, (state) => state.status === 'UP', 180_000);
  for (const host of appHosts.slice(1)) serve(host);
  await lb.waitForApps(appHosts);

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
    const writes = runRoad(lb.url, nextStream(), { perSecond: 5, reviewsOnly: true });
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
    network.cut(host, to);
    const cutAt = Date.now();
    const downMs = await lb.until(HTTP_BACKEND, host.name, (state) => state.status.startsWith('DOWN'));
    const downAt = Date.now();
    await sleep(Math.max(0, cutAt + forMs - Date.now()));
    network.mend(host, to);
    const backMs = await lb.until(HTTP_BACKEND, host.name, (state) => state.status === 'UP');
    await sleep(2_000);
    const outcomes = await run.stop();
    const late = failedAfter(outcomes, downAt);
    noteFailures(during, outcomes);
    return {
      check, requests: outcomes.length, failed: `${outcomes.filter(failed).length - late} before it left, ${late} after`,
      result: `left the pool after ${seconds(downMs)}, back by itself ${seconds(backMs)} after the mend`, held: late === 0,
    };
  };

  type Check = () => Promise<CheckRow>;
  const databaseChecks = {
    'an app host cut off the database for 20 s': () => appHostCutOff({
      check: 'an app host cut off the database for 20 s', during: 'database cut', host: appHosts[0]!, to: databaseServiceAddress, forMs: 20_000,
    }),

    async 'the synchronous standby killed'() {
      const synchronous = (await databases.members()).find((member) => member.role === 'sync_standby');
      if (!synchronous) throw new Error('No synchronous standby');
      const victim = network.host(synchronous.name);
      const traffic = roadAndWrites();
      await sleep(3_000);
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
      network.silence(lbHost, leader);
      await sleep(15_000);
      network.unsilence(lbHost, leader);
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
  type DatabaseCheck = keyof typeof databaseChecks;

  /**
   * For each database check, a fault it exists to catch. A plant is undone
   * after its check, and the cluster healed, before the next; later plants
   * for the other checks join this table.
   */
  const routeBy = (routing: DatabaseRouting) => lb.restart(routing);
  const plants: { check: DatabaseCheck; plant: string; apply(): Promise<void>; undo(): Promise<void>; leavesFailover?: true }[] = [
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
    for (const { check, plant, apply, undo, leavesFailover } of plants) {
      log(`${check}, with ${plant} planted ...`);
      await apply();
      const row = await databaseChecks[check]();
      await undo();
      // The old primary's return needs the failover before it.
      if (!leavesFailover) await heal();
      rows.push({ ...row, check: `${row.check} — planted: ${plant}`, held: !row.held, result: `${row.held ? 'HELD, the plant went unseen' : 'failed, as it must'}: ${row.result}` });
    }
    status = rows.every((row) => row.held) ? 0 : 1;
  } else {
    await runTheRoadChecks();
    for (const check of ['an app host cut off the database for 20 s', 'the synchronous standby killed', 'the balancer cut off the primary for 15 s', 'the primary lost', 'the old primary back'] as const) {
      log(`${check} ...`);
      rows.push(await databaseChecks[check]());
    }
    status = rows.every((row) => row.held) ? 0 : 1;
  }

  /** The checks of the app hosts, as the road sees them. */
  async function runTheRoadChecks(): Promise<void> {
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
      serve(victim);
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
        serve(host);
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
    rows.push(await appHostCutOff({ check: 'an app host cut off Redis', during: 'Redis cut', host: appHosts[1]!, to: redis, forMs: 9_000 }));
  }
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
