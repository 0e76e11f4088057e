// The app's traffic under load, on a directory large enough that the indexes
// matter, against:
// - the limit: every request's statements straight from SQL through one pg
//   pool per worker, answered as the same JSON, with 1 worker and with N;
// - the peer: stock Parse Server with the same cloud code, with 1 and N;
// - Wendra, the built server, with 1 worker and with N.
// The whole set is measured in rounds, each target started afresh, warmed up
// and measured in its turn, so that every ratio compares figures taken side by
// side on a machine whose load drifts. Then a CPU profile of one Wendra worker.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Coordinates } from '../src/data/earth';
import { shapeOf } from './lib/answer-shape';
import { profileCosts } from './lib/cpu-profile';
import type { Goal } from './lib/goals';
import { makeLoadDirectory } from './lib/load-directory';
import { sqlLimit, stockParse, wendra, type LoadTarget } from './lib/load-targets';
import { countPlaces, describePlaces } from './lib/place-count';
import { median, ms, range, ratio, type BenchTable } from './lib/report';
import { interleavedRounds } from './lib/schedule';
import { buildRoad, type Road, type RoadData } from './lib/road';
import { loadFromProcesses, SENDERS, type LoadFigures } from './lib/road-load';

export interface ApiLoadOptions {
  serverUrl: string;
  appId: string;
  clientKey: string;
  origin: Coordinates;
  databaseUri: string;
  /** The backend's `WENDRA_*` settings, for the servers this benchmark starts. */
  backendEnv: Record<string, string>;
  /** Shared by the workers of Wendra and of the peer. */
  redisUrl: string;
}

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10);
const WARM_UP_S = Number(process.env.BENCH_WARM_UP_S || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PLACES = Number(process.env.BENCH_PLACES || 100_000);
/** Half the machine's cores, so the load generator and the database keep the rest; at most 8. */
export const MANY_WORKERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
// Seeds of the drawn visits: warm-up and measurement differ, and every target gets the same.
const WARM_UP_SEED = 11;
const MEASURE_SEED = 12;

/** The road from `seed` for `durationS`; with `diagnose`, refusals are kept with their answers (the warm-ups do, the measurements not). */
const load = (data: RoadData, url: string, seed: number, durationS: number, diagnose = false) =>
  loadFromProcesses(data, { url, connections: CONNECTIONS, durationS, seed, diagnose });

/** The road's mix as a table: each visit's share, its requests, and its share of the requests. */
function mixTable(road: Road, places: string): BenchTable {
  const requestWeight = road.mix.reduce((sum, visit) => sum + visit.share * visit.requests.length, 0);
  const shareOf = (test: (visit: Road['mix'][number]) => boolean) =>
    `${((100 * road.mix.filter(test).reduce((sum, v) => sum + v.share * v.requests.length, 0)) / requestWeight).toFixed(0)} %`;
  return {
    title: "bench/api-load: the road, the app's traffic",
    headers: ['Visit', 'Signed in', 'Share of visits', 'Share of requests', 'Requests, as the app sends them'],
    rows: road.mix.map((visit) => [
      visit.name,
      visit.signedIn ? 'yes' : 'no',
      `${visit.share} %`,
      `${((100 * visit.share * visit.requests.length) / requestWeight).toFixed(1)} %`,
      visit.requests.join('; '),
    ]),
    notes: [
      `Requests: ${shareOf((v) => !v.signedIn)} signed-out reads, ${shareOf((v) => v.signedIn && !v.write)} signed-in reads, ${shareOf((v) => v.write)} writes.`,
      "Every request was captured from the app's own model services and Parse SDK, and is sent with the same method, headers and JSON body; only the drawn values (place, category, position, search, user) and the time differ, and the bench checks that filling them in gives what the SDK sends for them.",
      "Each visit comes from a client address of its own, which X-Forwarded-For names as the proxy in front of Wendra would: Wendra trusts one proxy, so its rate limits count each client as in production, where requests from the machine itself are exempt from them.",
      `Visits are drawn from a directory of ${PLACES.toLocaleString('en')} generated places around the demo's centre besides the demo's own, ${places} in all as the measurement started, in a database of the benchmark's own; popular places (the most reviewed) are opened more often; positions fall about 10 km around the centre.`,
    ],
  };
}

interface Target {
  name: string;
  workers: number;
  start(): Promise<LoadTarget>;
}

interface Measured extends Target {
  warmUps: LoadFigures[];
  rounds: LoadFigures[];
}

/**
 * The limit must answer what the backend answers, in shape: the same fields,
 * types and nesting. Checked once for each read against the bench's running backend.
 */
async function checkLimitShapes(road: Road, limit: LoadTarget, serverUrl: string): Promise<void> {
  const backend = new URL(serverUrl).origin;
  const stream = road.stream(WARM_UP_SEED);
  const checked = new Set<string>();
  for (let n = 0; n < 1000; n++) {
    const { path, headers, body = '' } = stream.next();
    const isRead = body.includes('"_method":"GET"') || /\/functions\/is/.test(path);
    const where = isRead ? Object.keys((JSON.parse(body) as { where?: object }).where ?? {}).sort() : [];
    const kind = `${path} ${where.join(',')}`;
    if (!isRead || checked.has(kind)) continue;
    checked.add(kind);
    const send = async (origin: string) => {
      const answer = await fetch(origin + path, { method: 'POST', headers, body });
      return `${answer.status} ${JSON.stringify(shapeOf(await answer.json()))}`;
    };
    const [expected, actual] = await Promise.all([send(backend), send(limit.origin)]);
    if (expected !== actual) throw new Error(`The limit answers ${kind} in another shape than the backend:\nbackend ${expected}\nlimit   ${actual}`);
  }
}

export interface ApiLoadResult {
  tables: BenchTable[];
  goals: Goal[];
}

export async function apiLoadBench(options: ApiLoadOptions, log: (line: string) => void = console.log): Promise<ApiLoadResult> {
  const { backendEnv, databaseUri, redisUrl, serverUrl, appId } = options;
  const demo = (await countPlaces(databaseUri)).places;
  log(`bench: making a directory of ${PLACES.toLocaleString('en')} places with users, reviews and likes ...`);
  const data = await makeLoadDirectory({
    databaseUri,
    serverUrl,
    appId,
    clientKey: options.clientKey,
    center: options.origin,
    places: PLACES,
    users: 200,
    reviews: PLACES * 2,
    likes: PLACES,
  });
  const road = await buildRoad(data);
  const answers = { serverUrl, appId };
  const n = MANY_WORKERS;
  const redis = { WENDRA_REDIS_URL: redisUrl };
  const targets: Target[] = [
    { name: 'the limit: pg pool and SQL', workers: 1, start: () => sqlLimit(databaseUri, 1, answers) },
    { name: 'the limit: pg pool and SQL', workers: n, start: () => sqlLimit(databaseUri, n, answers) },
    { name: 'the peer: stock Parse Server', workers: 1, start: () => stockParse(backendEnv, 1) },
    { name: 'the peer: stock Parse Server, sharing Redis', workers: n, start: () => stockParse(backendEnv, n, redis) },
    { name: 'Wendra', workers: 1, start: () => wendra(backendEnv, 1) },
    { name: 'Wendra, workers sharing Redis', workers: n, start: () => wendra(backendEnv, n, redis) },
  ];
  const measured: Measured[] = targets.map((target) => ({ ...target, warmUps: [], rounds: [] }));
  const places = describePlaces({ generated: PLACES, demo }, await countPlaces(databaseUri));
  log(`bench: measuring on ${places} ...`);
  const [limit1, limitN, peer1, peerN, wendra1, wendraN] = measured as [Measured, Measured, Measured, Measured, Measured, Measured];
  // Each in its turn, alone on the machine, as those with several workers take
  // all the database's connections; each next to what it is divided by.
  const order = [limit1, peer1, wendra1, wendraN, limitN, peerN];
  let shapesChecked = false;
  for (const { round, target } of interleavedRounds(order, ROUNDS)) {
    const running = await target.start();
    try {
      if (!shapesChecked && target === limit1) {
        await checkLimitShapes(road, running, serverUrl);
        shapesChecked = true;
      }
      target.warmUps.push(await load(data, running.origin, WARM_UP_SEED, WARM_UP_S, true));
      log(`bench: round ${round}/${ROUNDS}: ${target.name} with ${target.workers} worker(s) ...`);
      target.rounds.push(await load(data, running.origin, MEASURE_SEED + round, DURATION_S));
    } finally {
      await running.stop();
    }
  }
  const goals = loadGoals(measured, `the road, ${CONNECTIONS} connections, N = ${n}: ${places}`);
  return {
    // The goals are printed with those of the other benchmarks.
    tables: [mixTable(road, places), loadTable(measured), await profileTable(options, data, log)],
    goals,
  };
}

const rps = (target: Measured, round: number) => target.rounds[round]!.requestsPerSecond;
/** A figure of each round, taken within the round. */
const perRound = (measured: Measured[], value: (round: number) => number) => measured[0]!.rounds.map((_, round) => value(round));
const times = (x: number) => ratio(x, 1);

function loadTable(measured: Measured[]): BenchTable {
  const [limit1, limitN, peer1, peerN, , wendraN] = measured as [Measured, Measured, Measured, Measured, Measured, Measured];
  const ratios = (value: (round: number) => number) => range(perRound(measured, value), times);
  return {
    title: `bench/api-load: the road, ${CONNECTIONS} connections, ${WARM_UP_S} s warm-up and ${DURATION_S} s measured per target, ${ROUNDS} round(s)`,
    headers: ['Target', 'Workers', 'Requests/s (range)', 'vs limit, same workers', 'p50', 'p95', 'p99', 'Errors'],
    rows: measured.map((target) => {
      const limit = target.workers === 1 ? limit1 : limitN;
      const figure = (pick: (f: LoadFigures) => number) => median(target.rounds.map(pick));
      return [
        target.name,
        String(target.workers),
        range(target.rounds.map((f) => f.requestsPerSecond), (x) => x.toFixed(0)),
        ratios((round) => rps(target, round) / rps(limit, round)),
        ms(figure((f) => f.p50)),
        ms(figure((f) => f.p95)),
        ms(figure((f) => f.p99)),
        String(target.rounds.reduce((sum, f) => sum + f.errors, 0)),
      ];
    }),
    notes: [
      `The load comes from ${SENDERS} processes of autocannon at once, so that the generator is not what the fastest targets measure.`,
      'Requests/s is the range over the rounds; each ratio is taken within a round, and its range over the rounds is given. In every round each target is started afresh, warmed up and measured alone, in an order that turns round every other round (Wendra with N workers next to Wendra with 1, each next to the target it is divided by where the order allows). p50, p95 and p99 are medians over the rounds.',
      '"vs limit" is against the limit at the same number of workers: the same statements from the same SQL through one pg pool per worker, as the same JSON, with nothing else.',
      'Errors count connection errors, timeouts and non-2xx answers of the measurement; the goal is 0 everywhere. Refusals in the warm-ups are listed below with their answers.',
      `Beside the goals: Wendra / the peer at ${limitN.workers} workers ${ratios((r) => rps(wendraN, r) / rps(peerN, r))}; the peer's ${limitN.workers} workers / its 1 ${ratios((r) => rps(peerN, r) / rps(peer1, r))}.`,
      ...measured.flatMap((target) => {
        const failures = new Map<string, number>();
        for (const [answer, count] of target.warmUps.flatMap((f) => [...f.failures])) failures.set(answer, (failures.get(answer) ?? 0) + count);
        return [...failures].map(([answer, count]) => `Refused in the warm-up on ${target.name}, ${target.workers}: ${count}x ${answer}`);
      }),
    ],
  };
}

/** Each goal with its figure of every round, each ratio taken within its round. */
function loadGoals(measured: Measured[], on: string): Goal[] {
  const [limit1, limitN, peer1, , wendra1, wendraN] = measured as [Measured, Measured, Measured, Measured, Measured, Measured];
  const n = wendraN.workers;
  const ratioGoal = (figure: string, target: number, value: (round: number) => number): Goal => ({
    figure, on, wanted: '≥', target, values: perRound(measured, value), format: times,
  });
  const errors = measured.reduce((sum, target) => sum + target.rounds.reduce((total, f) => total + f.errors, 0), 0);
  return [
    ratioGoal('Wendra, 1 worker / the peer, 1 worker', 2, (r) => rps(wendra1, r) / rps(peer1, r)),
    ratioGoal("Wendra, 1 worker / the limit, 1 (each worker's efficiency)", 0.5, (r) => rps(wendra1, r) / rps(limit1, r)),
    ratioGoal(`Wendra, ${n} workers / Wendra, 1 worker`, 0.7 * n, (r) => rps(wendraN, r) / rps(wendra1, r)),
    ratioGoal(`Wendra, ${n} workers / the limit, ${n}`, 0.5, (r) => rps(wendraN, r) / rps(limitN, r)),
    { figure: `p95 of Wendra, ${n} workers`, on, wanted: '≤', target: 50, values: wendraN.rounds.map((f) => f.p95), format: ms },
    { figure: 'Errors, every target and round', on, wanted: '≤', target: 0, values: [errors], format: String },
  ];
}

/** One worker profiled under the same load: the biggest costs by self time. */
async function profileTable({ backendEnv }: ApiLoadOptions, data: RoadData, log: (line: string) => void): Promise<BenchTable> {
  log('bench: profiling one Wendra worker under load ...');
  const dir = mkdtempSync(join(tmpdir(), 'wendra-bench-profile-'));
  try {
    const target = await wendra(backendEnv, 1, {}, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
    try {
      await load(data, target.origin, WARM_UP_SEED, WARM_UP_S);
      await load(data, target.origin, MEASURE_SEED, DURATION_S);
    } finally {
      // The profile is written as the process ends.
      await target.stop();
    }
    const { costs, functions } = profileCosts(dir);
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    return {
      title: 'bench/api-load: where one Wendra worker spends its CPU on the road',
      headers: ['Cost (self time)', 'Share of busy time'],
      rows: costs.slice(0, 10).map(({ name, share }) => [name, percent(share)]),
      notes: [
        `The three biggest: ${costs.slice(0, 3).map(({ name, share }) => `${name} (${percent(share)})`).join(', ')}.`,
        `Busiest functions: ${functions.slice(0, 8).map(({ name, share }) => `${name} ${percent(share)}`).join('; ')}.`,
        'Self time of the samples in which the worker was busy (idle time left out), grouped by package; "engine built-ins" are V8\'s own functions without a script. The profile covers the warm-up too.',
      ],
    };
  } finally {
    if (process.env.BENCH_PROFILE_DIR) cpSync(dir, process.env.BENCH_PROFILE_DIR, { recursive: true });
    rmSync(dir, { recursive: true, force: true });
  }
}
