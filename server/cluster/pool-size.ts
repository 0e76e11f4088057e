import { OWN_POOL_CONNECTIONS } from '../database/own-pool';
import pg from 'pg';

/**
 * Connections each worker holds beyond its pool: the server's own pool for
 * the SQL Parse Server cannot express (likes, sign-in records), readiness's
 * one, Parse Server's index and schema work at start, and one spare for a
 * slow close.
 */
export const CONNECTIONS_BESIDE_POOL = OWN_POOL_CONNECTIONS + 3;
/** Left free for migrations, the dashboard, backups and a person at psql. */
export const RESERVED_CONNECTIONS = 10;
/** More connections than this per worker only queue work inside PostgreSQL. */
const MAX_POOL = 20;

export interface ConnectionBudget {
  maxConnections: number;
  superuserReserved: number;
}

/**
 * Database connections per worker, so that all workers together stay under
 * the cluster's `max_connections`; an explicit `requested` size is checked
 * against the same budget. Throws when the budget cannot hold `workers`.
 */
export function poolSizeFor(workers: number, budget: ConnectionBudget, requested?: number): number {
  const usable = budget.maxConnections - budget.superuserReserved - RESERVED_CONNECTIONS;
  const fitting = Math.floor(usable / workers) - CONNECTIONS_BESIDE_POOL;
  const size = requested ?? Math.min(MAX_POOL, fitting);
  if (size < 1 || size > fitting) {
    throw new Error(
      `${workers} workers with ${size < 1 ? 'at least 1' : size} database connections each do not fit in max_connections = ${budget.maxConnections} `
      + `(${budget.superuserReserved} reserved for superusers, ${RESERVED_CONNECTIONS} kept free, ${CONNECTIONS_BESIDE_POOL} more per worker): `
      + 'lower WENDRA_WORKERS or WENDRA_DB_POOL_SIZE, or raise max_connections',
    );
  }
  return size;
}

/** The connection limits of the database at `databaseUri`. */
export async function connectionBudget(databaseUri: string): Promise<ConnectionBudget> {
  const client = new pg.Client({ connectionString: databaseUri, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ max: number; reserved: number }>(
      `SELECT current_setting('max_connections')::int AS max, current_setting('superuser_reserved_connections')::int AS reserved`,
    );
    return { maxConnections: rows[0]!.max, superuserReserved: rows[0]!.reserved };
  } finally {
    await client.end();
  }
}
