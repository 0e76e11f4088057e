import pg from 'pg';

// Parse Server's own pool is its own; the SQL it cannot express (likes, the
// sign-in records) shares this one, so each process holds at most so many more.
export const OWN_POOL_CONNECTIONS = 4;

const pools = new Map<string, pg.Pool>();

/** The process's connections for the server's own SQL, one pool for each database. */
export function ownPool(databaseUri: string): pg.Pool {
  let pool = pools.get(databaseUri);
  if (!pool) {
    pool = new pg.Pool({
      connectionString: databaseUri,
      max: OWN_POOL_CONNECTIONS,
      allowExitOnIdle: true,
      // As Parse Server's own: a database that takes no connections fails requests instead of holding them.
      connectionTimeoutMillis: 5000,
    });
    // Idle connections lost with the database are dropped quietly; queries report their own errors.
    pool.on('error', () => {});
    pools.set(databaseUri, pool);
  }
  return pool;
}
