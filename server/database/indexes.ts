import pg from 'pg';

/**
 * Indexes that the schema option cannot express: a unique profile per user,
 * and a geography index for nearest-first queries over `Place.location`
 * (stored by Parse as a point of longitude and latitude).
 */
const STATEMENTS = [
  'CREATE UNIQUE INDEX IF NOT EXISTS "UserData_unique_user" ON "UserData" ("user")',
  `CREATE INDEX IF NOT EXISTS "Place_location_geography" ON "Place"
     USING GIST ((ST_SetSRID(ST_MakePoint(location[0], location[1]), 4326)::geography))`,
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
