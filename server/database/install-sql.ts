import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** What each install last ran, so a start that has nothing new to install takes no lock on the tables. */
const INSTALLED = 'wendra_installed_sql';

// A replaced trigger locks its table against writes until the install commits.
// Writes that arrive meanwhile, whose own triggers touch a table the install
// already holds, deadlock with it, and PostgreSQL would end one of the two
// after its deadlock_timeout (1 s), perhaps the user's write. An install that
// waits no longer than this for a table gives way first and tries again.
const LOCK_TIMEOUT = '500ms';
const ATTEMPTS = 20;
const GIVEN_WAY = new Set(['40P01', '55P03']); // deadlock_detected, lock_not_available

/** The triggers that `statements` make: a table made again by Parse Server (a class dropped, say) has lost its own. */
function triggersOf(statements: readonly string[]): string[] {
  return [...statements.join('\n').matchAll(/CREATE OR REPLACE TRIGGER\s+"?([\w-]+)"?/g)].map((match) => match[1]!);
}

function givesWay(error: unknown): boolean {
  return GIVEN_WAY.has((error as { code?: string }).code ?? '');
}

/**
 * Runs the statements that install the server's own functions and triggers,
 * in one transaction under an advisory lock named `lock`: backends starting
 * side by side would otherwise replace the same functions at once. A start
 * that finds them installed as they are written runs nothing, so the hosts of
 * a rolling restart leave the tables to the writes of the others; changed
 * statements are installed once, by the first start that has them.
 */
export async function installSql(databaseUri: string, lock: string, statements: readonly string[]): Promise<void> {
  const digest = createHash('sha256').update(JSON.stringify(statements)).digest('hex');
  const triggers = triggersOf(statements);
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    // Two first starts side by side would both create the table, and one fail.
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [INSTALLED]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${INSTALLED} (name text PRIMARY KEY, digest text NOT NULL)`);
    await client.query('COMMIT');
    for (let attempt = 1; ; attempt += 1) {
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
        const installed = await client.query<{ current: boolean }>(
          `SELECT EXISTS (SELECT 1 FROM ${INSTALLED} WHERE name = $1 AND digest = $2)
             AND (SELECT count(DISTINCT tgname) FROM pg_trigger WHERE tgname = ANY($3) AND NOT tgisinternal) = cardinality($3::text[]) AS current`,
          [lock, digest, triggers],
        );
        if (!installed.rows[0]!.current) {
          await client.query(`SET LOCAL lock_timeout = '${LOCK_TIMEOUT}'`);
          for (const statement of statements) await client.query(statement);
          await client.query(
            `INSERT INTO ${INSTALLED} (name, digest) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET digest = EXCLUDED.digest`,
            [lock, digest],
          );
        }
        await client.query('COMMIT');
        return;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (!givesWay(error) || attempt === ATTEMPTS) throw error;
        await sleep(100 * attempt);
      }
    }
  } finally {
    await client.end();
  }
}
