import pg from 'pg';

/** The advisory lock, by name, that a starting server holds while it brings the schema up to date. */
export const SCHEMA_LOCK = 'wendra start-up schema work';

/** A server whose schema work takes longer than this is taken as stuck, and its start fails. */
const LONGEST_WAIT = '120s';

/** How a starting server names its lock's session in `pg_stat_activity`. */
export const schemaLockHolder = (pid: number) => `wendra start-up, pid ${pid}`;

/**
 * Runs `work` while this process alone, of every server on the database,
 * holds the schema lock. Parse Server replaces its SQL functions and
 * creates its tables on every start, as do our indexes and triggers, and
 * PostgreSQL refuses two sessions that replace one function at once
 * ("tuple concurrently updated"): servers starting side by side, on one
 * machine or several, take turns, and each after the first finds the work
 * done. The lock ends with its session, so a server that dies holding it
 * frees it.
 */
export async function underSchemaLock<T>(databaseUri: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri, application_name: schemaLockHolder(process.pid) });
  await client.connect();
  try {
    // Waiting for the lock counts against the role's statement timeout, which is meant for queries.
    await client.query(`SET statement_timeout = '${LONGEST_WAIT}'`);
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await client.end();
  }
}
