import pg from 'pg';

/** Every class that holds data, and the config that tells whether the demo seed is in it. */
const DATA_TABLES = [
  'Review', 'UserData', 'Place', 'Category', '_Session', '_User', '_Join:likes:Place', '_GlobalConfig', 'ReviewReport', 'ModerationLog',
];

/** Empties every data class, keeping the schema and indexes. */
export async function wipeData(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'SELECT table_name AS name FROM information_schema.tables WHERE table_name = ANY($1)',
      [DATA_TABLES],
    );
    if (rows.length > 0) await client.query(`TRUNCATE ${rows.map((r) => pg.escapeIdentifier(r.name)).join(', ')}`);
  } finally {
    await client.end();
  }
}
