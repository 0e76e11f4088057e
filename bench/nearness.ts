// Nearness at scale: the app's `all` of Place over HTTP against the same
// question asked of PostgreSQL directly, and against Parse Server's stock
// query, on generated places clustered like real cities.
import { PostgresStorageAdapter } from '../server/parse-internals/postgres-storage-adapter';
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import { backendAddress } from '../src/data/backend-access';
import { toKilometres, type Coordinates } from '../src/data/earth';
import { createPlaceService } from '../src/data/place';
import { insertGeneratedPlaces, type PlaceCluster } from '../server/database/nearness-generated-places';
import { CONNECTION_SETTINGS, geographyOf } from '../server/database/nearness-storage-adapter';
import type { Goal } from './lib/goals';
import { batchRatios, checkAgreement, timed, timedInBatches, type Path as NearnessPath } from './lib/paths';
import { countPlaces, describePlaces } from './lib/place-count';
import { ms, percentile, ratio, type BenchTable } from './lib/report';

export interface NearnessBenchOptions {
  databaseUri: string;
  categoryIds: string[];
  /** Directory sizes, smallest first; each adds places to the previous one. */
  sizes: number[];
}

export interface NearnessResult {
  table: BenchTable;
  /** At the largest size. */
  goals: Goal[];
}

// Iberian and nearby cities, weighted roughly by population.
const CITIES: PlaceCluster[] = [
  { latitude: 40.4168, longitude: -3.7038, spreadKm: 12, weight: 66 },
  { latitude: 41.3874, longitude: 2.1686, spreadKm: 10, weight: 56 },
  { latitude: 38.7223, longitude: -9.1393, spreadKm: 10, weight: 29 },
  { latitude: 39.4699, longitude: -0.3763, spreadKm: 7, weight: 16 },
  { latitude: 37.3891, longitude: -5.9845, spreadKm: 7, weight: 15 },
  { latitude: 41.1579, longitude: -8.6291, spreadKm: 7, weight: 17 },
  { latitude: 43.263, longitude: -2.935, spreadKm: 6, weight: 10 },
  { latitude: 36.7213, longitude: -4.4214, spreadKm: 6, weight: 9 },
  { latitude: 41.6488, longitude: -0.8891, spreadKm: 5, weight: 7 },
  { latitude: 39.5696, longitude: 2.6502, spreadKm: 5, weight: 5 },
  { latitude: 43.3623, longitude: -8.4115, spreadKm: 4, weight: 4 },
  { latitude: 42.8782, longitude: -8.5448, spreadKm: 3, weight: 2 },
  { latitude: 37.1773, longitude: -3.5986, spreadKm: 4, weight: 5 },
  { latitude: 43.6047, longitude: 1.4442, spreadKm: 6, weight: 10 },
  { latitude: 43.2965, longitude: 5.3698, spreadKm: 7, weight: 16 },
  { latitude: 33.5731, longitude: -7.5898, spreadKm: 9, weight: 35 },
];

// The places list's first request: the default distance, one category, page 0.
const DISTANCE_MILES = 100;
const FIRST_PAGE = 100;
const SAMPLES = 200;
const WARM_UP = 10;
/** The samples are timed in batches, every path in turn on a batch; each goal's figures are the batches' ratios. */
const BATCHES = 5;
const GOAL_RATIO = 2;
// The stock query reads every place in the radius; a few samples tell its speed.
const STOCK_SAMPLES = 15;

interface NearnessQuery {
  location: Coordinates;
  /** The places list always sends one; without it, the question covers the whole directory. */
  categoryId?: string;
}

/** Deterministic, so every path and every run answers the same questions. */
function queries(count: number, categoryIds: string[]): NearnessQuery[] {
  let state = 20_240_601;
  const next = () => ((state = (state * 48_271) % 2_147_483_647) / 2_147_483_647);
  const total = CITIES.reduce((sum, city) => sum + city.weight, 0);
  return Array.from({ length: count }, () => {
    let pick = next() * total;
    const city = CITIES.find((candidate) => (pick -= candidate.weight) < 0) ?? CITIES[0]!;
    const location = {
      latitude: city.latitude + (next() - 0.5) * (city.spreadKm / 55),
      longitude: city.longitude + (next() - 0.5) * (city.spreadKm / 45),
    };
    return { location, categoryId: categoryIds[Math.floor(next() * categoryIds.length)]! };
  });
}

const metres = () => toKilometres(DISTANCE_MILES, 'mi') * 1000;

/** The question put to PostgreSQL by hand: the same conditions, the nearest-neighbour index walk. */
const rawSql = (withCategory: boolean) => `
  SELECT * FROM "Place"
  WHERE ("expiresAt" > $1 OR "expiresAt" IS NULL)
    AND ${geographyOf('location')} && _ST_Expand(ST_SetSRID(ST_MakePoint($2, $3), 4326)::geography, $4::float8 + 1)
    AND ST_DistanceSphere(location::geometry, POINT($2, $3)::geometry) <= $4::float8
    AND "isApproved" = true ${withCategory ? 'AND category = $5' : ''}
  ORDER BY ${geographyOf('location')} <-> ST_SetSRID(ST_MakePoint($2, $3), 4326)::geography
  LIMIT ${FIRST_PAGE}`;

/** The condition the app's `all` sends. */
function appWhere({ location, categoryId }: NearnessQuery, now: Date): Record<string, unknown> {
  return {
    $or: [{ expiresAt: { $gt: { __type: 'Date', iso: now.toISOString() } } }, { expiresAt: { $exists: false } }],
    location: { $nearSphere: { __type: 'GeoPoint', ...location }, $maxDistance: toKilometres(DISTANCE_MILES, 'mi') / 6371 },
    ...(categoryId && { category: { __type: 'Pointer', className: 'Category', objectId: categoryId } }),
    isApproved: true,
  };
}

/** The condition Parse Server hands its storage adapter for it, as for any client without a session. */
const stockWhere = (query: NearnessQuery, now: Date) => ({ ...appWhere(query, now), _rperm: { $in: [null, '*'] } });

/** The app's request as the SDK sends it, a POST that names the method, with its JSON read but no SDK objects made of it. */
async function requestAlone(query: NearnessQuery, now: Date): Promise<Array<{ objectId: string }>> {
  const { appId, clientKey, serverUrl } = backendAddress();
  const response = await fetch(`${serverUrl}/classes/Place`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ where: appWhere(query, now), limit: FIRST_PAGE, _method: 'GET', _ApplicationId: appId, _JavaScriptKey: clientKey }),
  });
  if (!response.ok) throw new Error(`The backend answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { results: Array<{ objectId: string }> }).results;
}

type Path = NearnessPath<NearnessQuery>;

export async function nearnessBench({ databaseUri, categoryIds, sizes }: NearnessBenchOptions): Promise<NearnessResult> {
  const now = new Date();
  const demo = (await countPlaces(databaseUri)).places;
  const goals: Goal[] = [];
  // Planned as the backend's own connections plan it.
  const db = new pg.Client({ connectionString: databaseUri, options: CONNECTION_SETTINGS });
  await db.connect();
  const stock = new PostgresStorageAdapter({ uri: databaseUri });
  const service = createPlaceService({ settings: { get: () => 'mi' }, now: () => now.getTime() });
  const rows: string[][] = [];
  try {
    const schema = await stock.getClass('Place');
    const raw: Path = async ({ location, categoryId }) => {
      const values = [now, location.longitude, location.latitude, metres(), ...(categoryId ? [categoryId] : [])];
      return (await db.query<{ objectId: string }>(rawSql(Boolean(categoryId)), values)).rows.map((row) => row.objectId);
    };
    const app: Path = async (query) =>
      (await service.all({ ...query, distance: DISTANCE_MILES, page: 0 })).map((place) => place.id!);
    const request: Path = async (query) => (await requestAlone(query, now)).map((row) => row.objectId);
    const parseStock: Path = async (query) =>
      ((await stock.find('Place', schema, stockWhere(query, now), { limit: FIRST_PAGE })) as Array<{ objectId: string }>)
        .map((row) => row.objectId);

    const withCategory = queries(SAMPLES, categoryIds);
    const shapes: Array<[string, NearnessQuery[]]> = [
      ['one category', withCategory],
      ['every category', withCategory.map(({ location }) => ({ location }))],
    ];
    let loaded = 0;
    for (const [batch, size] of sizes.entries()) {
      const started = performance.now();
      // A seed of its own per batch, or a batch would repeat the places of the one before.
      const seed = batch / sizes.length;
      await insertGeneratedPlaces(databaseUri, { first: loaded + 1, count: size - loaded, clusters: CITIES, categoryIds, seed });
      console.log(`  nearness: ${size - loaded} places generated in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      loaded = size;
      const places = describePlaces({ generated: size, demo }, await countPlaces(databaseUri));
      for (const [shape, samples] of shapes) {
        await checkAgreement({ raw, app, request, parseStock }, samples.slice(0, 3));
        const [baseline, appTimes, requestTimes] = await timedInBatches([raw, app, request], samples, BATCHES, WARM_UP);
        const results: Array<[string, number[]]> = [
          ['raw SQL, nearest-neighbour index (baseline)', baseline!.flat()],
          ['app `all` of Place over HTTP (index-backed)', appTimes!.flat()],
          ['its request alone: HTTP and JSON, no SDK objects', requestTimes!.flat()],
          ['stock Parse query (stock adapter, no HTTP)', await timed(parseStock, samples.slice(0, STOCK_SAMPLES), WARM_UP)],
        ];
        const [base50, base95] = [percentile(results[0]![1], 0.5), percentile(results[0]![1], 0.95)];
        for (const [path, times] of results) {
          const [p50, p95] = [percentile(times, 0.5), percentile(times, 0.95)];
          rows.push([places, shape, path, ms(p50), ratio(p50, base50), ms(p95), ratio(p95, base95), String(times.length)]);
        }
        if (batch === sizes.length - 1) {
          goals.push({
            figure: `nearness, ${shape}: app p50 / raw SQL p50`,
            on: `${size.toLocaleString('en')} generated: ${places}`,
            wanted: '≤',
            target: GOAL_RATIO,
            values: batchRatios(appTimes!, baseline!),
            format: (x) => ratio(x, 1),
          });
        }
      }
    }
  } finally {
    await db.end();
    stock.handleShutdown();
  }
  const table: BenchTable = {
    title: `bench/nearness: nearest places first, page 0 (${FIRST_PAGE}), within ${DISTANCE_MILES} mi`,
    headers: ['Places', 'Categories', 'Path', 'p50', 'p50 ratio', 'p95', 'p95 ratio', 'Samples'],
    rows,
    notes: [
      'Ratios are against the raw SQL nearest-neighbour query of the same size and question, measured in the same run.',
      'One category is the places list\'s question; every category asks the same of the whole directory.',
      `Goal: the app path within ${GOAL_RATIO}x of raw SQL at p50 at the largest size, with one category and with every category; each figure is the ratio of one of ${BATCHES} batches of the questions, the paths timed in turn on each batch.`,
      'Places is what the database held as each size was measured, in a database of the benchmark\'s own: the generated places and the demo directory.',
      'The request alone is what the server and HTTP take; the rest of the app path is the SDK making objects of the answer and the app its records.',
      `Places clustered around ${CITIES.length} cities (normal spread, weighted by population); a tenth unapproved, a tenth expired.`,
      'The four paths returned the same places in the same order for the first queries of each size.',
    ],
  };
  return { table, goals };
}
