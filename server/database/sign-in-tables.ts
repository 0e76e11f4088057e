import type pg from 'pg';
import { ownPool } from './own-pool';

/** Hits of the shared allowance of sign-ups, sign-ins and password checks, one row an address. */
export const ALLOWANCE_TABLE = 'wendra_sign_in_allowance';
/** Wrong passwords, counted for one account and one address together. */
export const FAILURES_TABLE = 'wendra_sign_in_failures';

const INSTALL = `
CREATE TABLE IF NOT EXISTS ${ALLOWANCE_TABLE} (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  reset_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS ${ALLOWANCE_TABLE}_reset_at ON ${ALLOWANCE_TABLE} (reset_at);
CREATE TABLE IF NOT EXISTS ${FAILURES_TABLE} (
  account text NOT NULL,
  address text NOT NULL,
  failures integer NOT NULL,
  last_failed_at timestamptz NOT NULL,
  locked_until timestamptz,
  PRIMARY KEY (account, address)
);
CREATE INDEX IF NOT EXISTS ${FAILURES_TABLE}_last_failed_at ON ${FAILURES_TABLE} (last_failed_at);`;

/**
 * The sign-in records live in the database, so every worker and every
 * machine on it sees the same counts, with or without Redis. The tables are
 * made by the first query, and again by a later one if that failed.
 */
export class SignInDatabase {
  private installed: Promise<void> | undefined;

  constructor(private readonly pool: pg.Pool) {}

  async query<T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T[]> {
    this.installed ??= this.install().catch((error: unknown) => {
      this.installed = undefined;
      throw error;
    });
    await this.installed;
    return (await this.pool.query<T>(text, values)).rows;
  }

  private async install(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Workers starting side by side would otherwise create the same tables at once.
      await client.query('BEGIN');
      await client.query(`SELECT pg_advisory_xact_lock(hashtext('${FAILURES_TABLE}'))`);
      await client.query(INSTALL);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }
}

const databases = new Map<string, SignInDatabase>();

/** One for each database in a process, shared by the request guard and the cloud code. */
export function signInDatabaseOf(databaseUri: string): SignInDatabase {
  let database = databases.get(databaseUri);
  if (!database) databases.set(databaseUri, database = new SignInDatabase(ownPool(databaseUri)));
  return database;
}
