import pg from 'pg';

/** A city: places thin out from its centre like a normal distribution. */
export interface PlaceCluster {
  latitude: number;
  longitude: number;
  /** Standard deviation of the distance from the centre, in kilometres. */
  spreadKm: number;
  /** Share of the places, relative to the other clusters. */
  weight: number;
}

export interface GeneratedPlaces {
  /** Rows numbered `first` to `first + count - 1`; the number makes the object id. */
  first: number;
  count: number;
  clusters: PlaceCluster[];
  categoryIds: string[];
  /** For `setseed`, between -1 and 1: the same seed gives the same places. */
  seed: number;
}

const KM_PER_DEGREE = 111.195;

// One row per number: a cluster by weight, a normally distributed offset from
// its centre, and a mix like the live directory's: a tenth unapproved, a tenth
// expired, a fifth expiring later, the rest with no end.
const INSERT = `
  INSERT INTO "Place" ("objectId", "createdAt", "updatedAt", "title", "canonical", "location",
                       "category", "isApproved", "expiresAt")
  SELECT 'g' || to_char(n, 'FM000000000'), now(), now(), 'Place ' || n, 'place ' || n,
         point(($2::float8[])[k] + east / (${KM_PER_DEGREE} * cos(radians(($1::float8[])[k]))),
               ($1::float8[])[k] + north / ${KM_PER_DEGREE}),
         ($5::text[])[1 + floor(category * cardinality($5::text[]))::int],
         approval >= 0.1,
         CASE WHEN expiry < 0.1 THEN now() - interval '1 day'
              WHEN expiry < 0.3 THEN now() + interval '30 days' END
  FROM (
    SELECT n, k, radius * cos(angle) AS east, radius * sin(angle) AS north, category, approval, expiry
    FROM (
      SELECT n,
             width_bucket(random(), $4::float8[]) + 1 AS k,
             sqrt(-2 * ln(1 - random())) AS gauss, 2 * pi() * random() AS angle,
             random() AS category, random() AS approval, random() AS expiry
      FROM generate_series($6::int, $7::int) AS n
    ) AS drawn
    CROSS JOIN LATERAL (SELECT gauss * ($3::float8[])[k] AS radius) AS spread
  ) AS placed`;

/** Cumulative shares without the last, as `width_bucket` wants its thresholds. */
function thresholds(clusters: PlaceCluster[]): number[] {
  const total = clusters.reduce((sum, cluster) => sum + cluster.weight, 0);
  let running = 0;
  return clusters.slice(0, -1).map((cluster) => (running += cluster.weight / total));
}

/**
 * Inserts generated places straight into the table, as Parse Server stores
 * them (no ACL: readable by everyone), in one statement, then refreshes the
 * planner's statistics.
 */
export async function insertGeneratedPlaces(databaseUri: string, places: GeneratedPlaces): Promise<void> {
  const { first, count, clusters, categoryIds, seed } = places;
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    // The role's timeout guards against runaway queries, not bulk loads.
    await client.query('SET statement_timeout = 0');
    await client.query('SELECT setseed($1)', [seed]);
    await client.query(INSERT, [
      clusters.map((cluster) => cluster.latitude),
      clusters.map((cluster) => cluster.longitude),
      clusters.map((cluster) => cluster.spreadKm),
      thresholds(clusters),
      categoryIds,
      first,
      first + count - 1,
    ]);
    await client.query('ANALYZE "Place"');
  } finally {
    await client.end();
  }
}
