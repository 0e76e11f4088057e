// The typical road under load (categories, the places page, one place, its
// reviews, a like) on the same database and data, against:
// - the peer: stock Parse Server with the same cloud code;
// - Wendra, the built server, with 1 worker and with N;
// - the limit: the same five answers straight from SQL through one pg pool
//   per worker, with 1 worker and with N.
// Then a CPU profile of one Wendra worker under the same load.
import autocannon, { type Request as LoadRequest } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { toKilometres, type Coordinates } from '../src/data/earth';
import { profileCosts } from './lib/cpu-profile';
import { sqlLimit, stockParse, wendra, type LoadTarget } from './lib/load-targets';
import { ms, percentile, ratio, type BenchTable } from './lib/report';

export interface ApiLoadOptions {
  serverUrl: string;
  appId: string;
  clientKey: string;
  /** A signed-in user's session, for the like. */
  sessionToken: string;
  placeId: string;
  categoryId: string;
  origin: Coordinates;
  databaseUri: string;
  /** The backend's `WENDRA_*` settings, for the servers this benchmark starts. */
  backendEnv: Record<string, string>;
  /** Shared by Wendra's workers. */
  redisUrl: string;
}

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 20);
/** Half the machine's cores, so the load generator and the database keep the rest; at most 8. */
export const MANY_WORKERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
}

async function load(url: string, requests: LoadRequest[], headers: Record<string, string>, durationS = DURATION_S): Promise<LoadFigures> {
  const times: number[] = [];
  const run = autocannon({ url, connections: CONNECTIONS, duration: durationS, headers, requests });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The requests the app makes along the road, as its SDK sends them. */
function road({ serverUrl, sessionToken, placeId, categoryId, origin }: ApiLoadOptions): LoadRequest[] {
  const base = new URL(serverUrl).pathname;
  const query = (path: string, params: Record<string, unknown>) =>
    `${base}${path}?${new URLSearchParams(Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]))}`;
  const place = { __type: 'Pointer', className: 'Place', objectId: placeId };
  return [
    { method: 'GET', path: query('/classes/Category', { order: 'order' }) },
    {
      method: 'GET',
      path: query('/classes/Place', {
        where: {
          $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date().toISOString() } } }, { expiresAt: { $exists: false } }],
          location: { $nearSphere: { __type: 'GeoPoint', ...origin }, $maxDistance: toKilometres(100, 'mi') / 6371 },
          category: { __type: 'Pointer', className: 'Category', objectId: categoryId },
          isApproved: true,
        },
        limit: 100,
      }),
    },
    { method: 'GET', path: query(`/classes/Place/${placeId}`, { include: 'category' }) },
    {
      method: 'GET',
      path: query('/classes/Review', { where: { place, isInappropriate: false }, include: 'userData', order: '-createdAt', limit: 5 }),
    },
    {
      method: 'POST',
      path: `${base}/functions/likePlace`,
      headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': sessionToken },
      body: JSON.stringify({ placeId }),
    },
  ];
}

interface Run {
  name: string;
  workers: number;
  figures: LoadFigures;
}

export async function apiLoadBench(options: ApiLoadOptions, log: (line: string) => void = console.log): Promise<BenchTable[]> {
  const headers = { 'X-Parse-Application-Id': options.appId, 'X-Parse-Client-Key': options.clientKey };
  const requests = road(options);
  const { backendEnv, databaseUri, redisUrl } = options;
  const measure = async (name: string, workers: number, start: () => Promise<LoadTarget>): Promise<Run> => {
    log(`bench: ${name} with ${workers} worker(s) ...`);
    const target = await start();
    try {
      return { name, workers, figures: await load(target.origin, requests, headers) };
    } finally {
      await target.stop();
    }
  };
  const n = MANY_WORKERS;
  const runs = [
    await measure('the limit: pg pool and SQL', 1, () => sqlLimit(databaseUri, 1)),
    await measure('the limit: pg pool and SQL', n, () => sqlLimit(databaseUri, n)),
    await measure('the peer: stock Parse Server', 1, () => stockParse(backendEnv)),
    await measure('Wendra', 1, () => wendra(backendEnv, 1)),
    await measure('Wendra, workers sharing Redis', n, () => wendra(backendEnv, n, { WENDRA_REDIS_URL: redisUrl })),
  ];
  const [limit1, limitN, peer, wendra1, wendraN] = runs as [Run, Run, Run, Run, Run];
  const limitAt = (workers: number) => (workers === 1 ? limit1 : limitN).figures.requestsPerSecond;
  const loadTable: BenchTable = {
    title: `bench/api-load: the typical road, ${CONNECTIONS} connections for ${DURATION_S} s each`,
    headers: ['Target', 'Workers', 'Requests/s', 'vs limit', 'p50', 'p95', 'p99', 'Errors'],
    rows: runs.map(({ name, workers, figures }) => [
      name,
      String(workers),
      figures.requestsPerSecond.toFixed(0),
      ratio(figures.requestsPerSecond, limitAt(workers)),
      ms(figures.p50),
      ms(figures.p95),
      ms(figures.p99),
      String(figures.errors),
    ]),
    notes: [
      'The road, in turn on every connection: categories, the places page 0 (100 mi, one category), one place with its category, its first 5 reviews, a like (which toggles).',
      '"vs limit" is against the limit at the same number of workers: the same five answers from the same SQL through one pg pool per worker, as JSON, with nothing else.',
      'Errors count connection errors, timeouts and non-2xx answers; the goal is 0 everywhere.',
      `Goal, Wendra 1 worker at least as fast as the peer: ${ratio(wendra1.figures.requestsPerSecond, peer.figures.requestsPerSecond)} the peer.`,
      `Goal, ${n} workers at least 0.7·${n} = ${(0.7 * n).toFixed(1)}x one: ${ratio(wendraN.figures.requestsPerSecond, wendra1.figures.requestsPerSecond)}.`,
      `Goal, Wendra at ${n} workers at least a third of the limit at ${n}: ${ratio(wendraN.figures.requestsPerSecond, limitN.figures.requestsPerSecond)}.`,
      `Goal, p95 at most 50 ms with ${n} workers: ${ms(wendraN.figures.p95)}.`,
    ],
  };
  return [loadTable, await profileTable(options, headers, requests, log)];
}

/** One worker profiled under the same load: the biggest costs by self time. */
async function profileTable(
  { backendEnv }: ApiLoadOptions,
  headers: Record<string, string>,
  requests: LoadRequest[],
  log: (line: string) => void,
): Promise<BenchTable> {
  log('bench: profiling one Wendra worker under load ...');
  const dir = mkdtempSync(join(tmpdir(), 'wendra-bench-profile-'));
  try {
    const target = await wendra(backendEnv, 1, {}, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
    try {
      await load(target.origin, requests, headers);
    } finally {
      // The profile is written as the process ends.
      await target.stop();
    }
    const { costs, functions } = profileCosts(dir);
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    return {
      title: 'bench/api-load: where one Wendra worker spends its CPU under that load',
      headers: ['Cost (self time)', 'Share of busy time'],
      rows: costs.slice(0, 10).map(({ name, share }) => [name, percent(share)]),
      notes: [
        `The three biggest: ${costs.slice(0, 3).map(({ name, share }) => `${name} (${percent(share)})`).join(', ')}.`,
        `Busiest functions: ${functions.slice(0, 6).map(({ name, share }) => `${name} ${percent(share)}`).join('; ')}.`,
        'Self time of the samples in which the worker was busy (idle time left out), grouped by package; "engine built-ins" are V8\'s own functions without a script.',
      ],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
