import pg from 'pg';

/**
 * Runs the statements that install the server's own functions and triggers,
 * in one transaction under an advisory lock named `lock`: backends starting
 * side by side would otherwise replace the same functions at once.
 */
export async function installSql(databaseUri: string, lock: string, statements: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
    for (const statement of statements) await client.query(statement);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}
