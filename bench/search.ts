// Name search at scale: the app's `all` of Place with a search text, over
// HTTP, against the same question asked of PostgreSQL directly through the
// same trigram index, on generated places named "Place 1", "Place 2" and on.
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import { createPlaceService } from '../src/data/place';
import { insertGeneratedPlaces } from '../server/database/nearness-generated-places';
import { CONNECTION_SETTINGS } from '../server/database/nearness-storage-adapter';
import type { Goal } from './lib/goals';
import { batchRatios, checkAgreement, timedInBatches, type Path } from './lib/paths';
import { countPlaces, describePlaces } from './lib/place-count';
import { ms, percentile, ratio, type BenchTable } from './lib/report';

export interface SearchBenchOptions {
  databaseUri: string;
  categoryIds: string[];
  /** Directory sizes, smallest first; each adds places to the previous one. */
  sizes: number[];
}

export interface SearchResult {
  table: BenchTable;
  /** At the largest size. */
  goals: Goal[];
}

const FIRST_PAGE = 100;
const SAMPLES = 200;
const WARM_UP = 10;
/** The texts are timed in batches, both paths in turn on a batch; the goal's figures are the batches' ratios. */
const BATCHES = 5;
const GOAL_RATIO = 1.5;
const MADRID = [{ latitude: 40.4168, longitude: -3.7038, spreadKm: 12, weight: 1 }];

/**
 * What people type, in turn: the start of a name ("place 4821"), a piece
 * across its words ("ace 4821") and a piece inside a word ("4821"), with 3 to
 * 5 digits, so that a search matches from a handful of places to thousands.
 * Deterministic, so every path and every run answers the same questions.
 */
function searchTexts(count: number, largest: number): string[] {
  let state = 19_650_301;
  const next = () => ((state = (state * 48_271) % 2_147_483_647) / 2_147_483_647);
  return Array.from({ length: count }, (_, index) => {
    const digits = String(1 + Math.floor(next() * largest)).slice(0, 3 + Math.floor(next() * 3));
    return [`place ${digits}`, `ace ${digits}`, digits][index % 3]!;
  });
}

/** The question put to PostgreSQL by hand: the same conditions and order, in one statement. */
const RAW_SQL = `
  SELECT "objectId" FROM "Place"
  WHERE ("expiresAt" > $1 OR "expiresAt" IS NULL) AND "isApproved" = true AND canonical LIKE $2
  ORDER BY canonical LIKE $3 DESC, canonical
  LIMIT ${FIRST_PAGE}`;

export async function searchBench({ databaseUri, categoryIds, sizes }: SearchBenchOptions): Promise<SearchResult> {
  const now = new Date();
  const demo = (await countPlaces(databaseUri)).places;
  const goals: Goal[] = [];
  // Planned as the backend's own connections plan it.
  const db = new pg.Client({ connectionString: databaseUri, options: CONNECTION_SETTINGS });
  await db.connect();
  const service = createPlaceService({ settings: { get: () => 'mi' }, now: () => now.getTime() });
  const rows: string[][] = [];
  try {
    // The bulk steps below run longer than the role's guard against runaway queries.
    await db.query('SET statement_timeout = 0');

    const raw: Path<string> = async (text) =>
      (await db.query<{ objectId: string }>(RAW_SQL, [now, `%${text}%`, `${text}%`])).rows.map((row) => row.objectId);
    const app: Path<string> = async (search) => (await service.all({ search, page: 0 })).map((place) => place.id!);

    let loaded = 0;
    for (const [batch, size] of sizes.entries()) {
      const generating = performance.now();
      await insertGeneratedPlaces(databaseUri, {
        first: loaded + 1, count: size - loaded, clusters: MADRID, categoryIds, seed: batch / sizes.length,
      });
      console.log(`  search: ${size - loaded} places generated in ${((performance.now() - generating) / 1000).toFixed(0)} s`);
      loaded = size;
      const places = describePlaces({ generated: size, demo }, await countPlaces(databaseUri));
      const samples = searchTexts(SAMPLES, size);
      await checkAgreement({ raw, app }, samples.slice(0, 6));
      const [text] = samples;
      const { rows: [plan] } = await db.query(`EXPLAIN (FORMAT JSON) ${RAW_SQL}`, [now, `%${text}%`, `${text}%`]);
      if (!JSON.stringify(plan).includes('"Place_canonical_trigrams"')) throw new Error(`The raw SQL runs without the trigram index at ${size} places`);
      const [baseline, appTimes] = await timedInBatches([raw, app], samples, BATCHES, WARM_UP);
      const results: Array<[string, number[]]> = [
        ['raw SQL, trigram index (baseline)', baseline!.flat()],
        ['app `all` of Place with `search` over HTTP', appTimes!.flat()],
      ];
      const [base50, base95] = [percentile(results[0]![1], 0.5), percentile(results[0]![1], 0.95)];
      for (const [path, times] of results) {
        const [p50, p95] = [percentile(times, 0.5), percentile(times, 0.95)];
        rows.push([places, path, ms(p50), ratio(p50, base50), ms(p95), ratio(p95, base95), String(times.length)]);
      }
      if (batch === sizes.length - 1) {
        goals.push({
          figure: 'search by name: app p50 / raw SQL p50',
          on: `${size.toLocaleString('en')} generated: ${places}`,
          wanted: '≤',
          target: GOAL_RATIO,
          values: batchRatios(appTimes!, baseline!),
          format: (x) => ratio(x, 1),
        });
      }
    }
  } finally {
    await db.end();
  }
  const table: BenchTable = {
    title: `bench/search: places by name, page 0 (${FIRST_PAGE}), names starting with the text first`,
    headers: ['Places', 'Path', 'p50', 'p50 ratio', 'p95', 'p95 ratio', 'Samples'],
    rows,
    notes: [
      'Ratios are against one raw SQL statement with the same conditions and order, through the same trigram index, measured in the same run.',
      'The app asks two queries at once (names starting with the text, names containing it) and merges them.',
      `Goal: the app path within ${GOAL_RATIO}x of raw SQL at p50 at the largest size; each figure is the ratio of one of ${BATCHES} batches of the texts, both paths timed in turn on each batch.`,
      'Places is what the database held as each size was measured, in a database of the benchmark\'s own: the generated places and the demo directory.',
      'Texts: the start of a name ("place 4821"), a piece across words ("ace 4821") or inside one ("4821"), 3 to 5 digits.',
      'Both paths returned the same places in the same order for the first texts of each size, and the raw SQL read the trigram index.',
    ],
  };
  return { table, goals };
}
