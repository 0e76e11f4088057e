import pg from 'pg';
import type { Dependency } from './readiness';

/** How long readiness waits for the database, to connect or to answer: longer, and it counts as away. */
export const DATABASE_CHECK_DEADLINE_MS = 2_000;

export interface DatabaseCheck {
  /** Readiness's question: does the database answer? */
  dependency: Dependency;
  /** The database's clock, as it reads it while answering (not the start of its transaction). */
  clock(): Promise<Date>;
  close(): Promise<void>;
}

/**
 * Readiness asks the database on a connection of its own, apart from the
 * pools that serve requests. Asked through a busy pool, its question would
 * wait behind every request queued there, and under a load that keeps the
 * pool busy every host would fail its readiness at once: a slow database
 * would become no service at all. Whether the pools' own connections work
 * is the requests' to tell, which answer 503 while they do not.
 */
export function databaseCheck(databaseUri: string, deadlineMs = DATABASE_CHECK_DEADLINE_MS): DatabaseCheck {
  const pool = new pg.Pool({
    connectionString: databaseUri,
    max: 1,
    connectionTimeoutMillis: deadlineMs,
    // A question that hangs on a lost link ends, and its connection with it.
    query_timeout: deadlineMs,
    allowExitOnIdle: true,
  });
  // An idle connection lost with the database is dropped quietly; the next question reports it.
  pool.on('error', () => {});
  return {
    dependency: { name: 'database', ping: async () => { await pool.query('SELECT 1'); } },
    async clock() {
      const { rows } = await pool.query<{ now: Date }>('SELECT clock_timestamp() AS now');
      return rows[0]!.now;
    },
    close: () => pool.end(),
  };
}
