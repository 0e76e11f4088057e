import pg from 'pg';
import { geographyOf, INDEXED_NEARNESS } from './nearness-storage-adapter';
import { MODERATION_INDEXES } from './moderation-queues';
import { ONE_ANSWER_A_MONTH } from './place-checks';

/**
 * Indexes that the schema option cannot express: a unique profile per user,
 * a geography index for nearest-first queries over `Place.location`
 * (stored by Parse as a point of longitude and latitude), and a trigram index
 * for name search, which Parse sends as a regular expression on `canonical`
 * (`~ 'text'` or `~ '^text'`) that no B-tree can serve; and the partial
 * indexes of the moderators' queues.
 */
const STATEMENTS = [
  'CREATE UNIQUE INDEX IF NOT EXISTS "UserData_unique_user" ON "UserData" ("user")',
  `CREATE INDEX IF NOT EXISTS "Place_location_geography" ON "${INDEXED_NEARNESS.className}"
     USING GIST ((${geographyOf(INDEXED_NEARNESS.field)}))`,
  // The places open at an instant, nearest first, walk only the places that
  // have hours: with few of them, the planner would rather sort every place in
  // the radius than walk the index above past all those without.
  `CREATE INDEX IF NOT EXISTS "Place_location_geography_with_hours" ON "${INDEXED_NEARNESS.className}"
     USING GIST ((${geographyOf(INDEXED_NEARNESS.field)})) WHERE "opensAt" IS NOT NULL`,
  // A trusted extension since PostgreSQL 13: the database's owner may create it.
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'CREATE INDEX IF NOT EXISTS "Place_canonical_trigrams" ON "Place" USING GIN ("canonical" gin_trgm_ops)',
  ...ONE_ANSWER_A_MONTH,
  ...MODERATION_INDEXES,
];

export async function createIndexes(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    for (const statement of STATEMENTS) await client.query(statement);
  } finally {
    await client.end();
  }
}
