// How many places a benchmark ran on, read from its database as its
// measurement starts: a figure is only worth the data it names, and a
// directory left behind by another benchmark would silently change it.
import pg from 'pg';

export interface PlaceCount {
  /** Every row of Place. */
  places: number;
  /** Those a client is shown: approved and not expired. */
  listed: number;
}

const COUNT_SQL = `
  SELECT count(*) AS places,
         count(*) FILTER (WHERE "isApproved" AND ("expiresAt" IS NULL OR "expiresAt" > now())) AS listed
  FROM "Place"`;

/** PostgreSQL's counts arrive as text (they are bigints). */
export function readPlaceCount(row: { places: unknown; listed: unknown }): PlaceCount {
  const read = (value: unknown, name: string) => {
    const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) throw new Error(`The database counted ${name} as ${String(value)}`);
    return count;
  };
  return { places: read(row.places, 'places'), listed: read(row.listed, 'listed places') };
}

export async function countPlaces(databaseUri: string): Promise<PlaceCount> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const { rows: [row] } = await client.query<{ places: string; listed: string }>(COUNT_SQL);
    return readPlaceCount(row!);
  } finally {
    await client.end();
  }
}

/**
 * What the figure was taken on, as the table prints it; throws when the
 * database holds other places than the benchmark made: those it generated
 * and the demo directory it started from.
 */
export function describePlaces(named: { generated: number; demo: number }, counted: PlaceCount): string {
  const expected = named.generated + named.demo;
  if (counted.places !== expected) {
    throw new Error(
      `The benchmark names ${named.generated.toLocaleString('en')} generated places and the demo's ${named.demo}, `
      + `but its database holds ${counted.places.toLocaleString('en')}: it must run on a database of its own`,
    );
  }
  return `${counted.places.toLocaleString('en')} places (${counted.listed.toLocaleString('en')} listed)`;
}
