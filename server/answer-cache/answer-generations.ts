import pg from 'pg';
import { ownPool } from '../database/own-pool';
import { inBatches } from './generation-batches';

// What a kept answer is made of is named by a source: `Category` (every
// category), `UserData` (every public profile), `place:<id>` (one place, its
// reviews and its rating). Each source has a generation, a number drawn from
// one sequence, which every write to the source replaces with a new one in
// the write's own transaction, whoever writes: Parse Server, the server's own
// SQL (accepted edits, rating totals), the dashboard, a test. So once a write
// has committed, before its answer can leave, every worker reads the new
// generation and no longer serves what it kept under the old one.
//
// A source with no row yet gets one on its first read. Emptying a table
// removes every row: a generation read afresh then comes from the sequence,
// never one an earlier answer was kept under.
//
// A new place names no source: nothing kept is made of it, since the answers
// about a place that does not exist yet, being empty, are not kept.
const TABLE = 'wendra_answer_generations';
const SEQUENCE = 'wendra_answer_generation';

/** The SQL that makes `rows` name their sources, in key order so that two writes never wait for each other crosswise. */
const bump = (sources: string) => `
  INSERT INTO ${TABLE} (source, generation)
  SELECT source, nextval('${SEQUENCE}') FROM (SELECT DISTINCT source FROM (${sources}) AS named ORDER BY source) AS sorted
  ON CONFLICT (source) DO UPDATE SET generation = EXCLUDED.generation`;

/** Each watched table: the sources a changed row names, from a table of such rows, per kind of write. */
const WATCHED: Record<string, { insert?: (rows: string) => string; change: (rows: string) => string }> = {
  Category: { insert: () => `SELECT 'Category' AS source`, change: () => `SELECT 'Category' AS source` },
  UserData: { insert: () => `SELECT 'UserData' AS source`, change: () => `SELECT 'UserData' AS source` },
  Place: { change: (rows) => `SELECT 'place:' || "objectId" AS source FROM ${rows}` },
  Review: {
    insert: (rows) => `SELECT 'place:' || place AS source FROM ${rows} WHERE place IS NOT NULL`,
    change: (rows) => `SELECT 'place:' || place AS source FROM ${rows} WHERE place IS NOT NULL`,
  },
};

function triggersOf(table: string, { insert, change }: (typeof WATCHED)[string]): string {
  const name = (event: string) => pg.escapeIdentifier(`${table}_answers_${event}`);
  const quoted = pg.escapeIdentifier(table);
  const on = (event: string, referencing: string, sources: string) => `
    CREATE OR REPLACE FUNCTION ${name(event)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN ${bump(sources)}; RETURN NULL; END $$;
    CREATE OR REPLACE TRIGGER ${name(event)} AFTER ${event} ON ${quoted}
    ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${name(event)}();`;
  return [
    insert ? on('INSERT', 'REFERENCING NEW TABLE AS added', insert('added')) : '',
    on('UPDATE', 'REFERENCING OLD TABLE AS before NEW TABLE AS after',
      `${change('before')} UNION ALL ${change('after')}`),
    on('DELETE', 'REFERENCING OLD TABLE AS removed', change('removed')),
    `CREATE OR REPLACE TRIGGER ${name('TRUNCATE')} AFTER TRUNCATE ON ${quoted}
     FOR EACH STATEMENT EXECUTE FUNCTION wendra_answers_forget_all();`,
  ].join('\n');
}

const INSTALL = `
CREATE TABLE IF NOT EXISTS ${TABLE} (source text PRIMARY KEY, generation bigint NOT NULL);
CREATE SEQUENCE IF NOT EXISTS ${SEQUENCE};
CREATE OR REPLACE FUNCTION wendra_answers_forget_all() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN DELETE FROM ${TABLE}; RETURN NULL; END $$;
${Object.entries(WATCHED).map(([table, sources]) => triggersOf(table, sources)).join('\n')}`;

/** Installs the triggers that keep the generations; after Parse Server has made its tables. */
export async function keepAnswerGenerations(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    // Backends starting side by side would otherwise replace the same functions at once.
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('wendra_answer_generations'))");
    await client.query(INSTALL);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}

// One round trip: the rows there are, and a new one for each source without.
// A source whose new row lost a race to another reader's is left out.
const READ = `
  WITH found AS (SELECT source, generation FROM ${TABLE} WHERE source = ANY($1::text[])),
  added AS (
    INSERT INTO ${TABLE} (source, generation)
    SELECT wanted, nextval('${SEQUENCE}') FROM unnest($1::text[]) AS wanted
    WHERE wanted NOT IN (SELECT source FROM found)
    ON CONFLICT (source) DO NOTHING
    RETURNING source, generation
  )
  SELECT source, generation FROM found UNION ALL SELECT source, generation FROM added`;

/** The current generation of each source; one left out has none that can be trusted right now. */
export type GenerationReader = (sources: readonly string[]) => Promise<Map<string, string>>;

/** Reads on their way at once at the most: the server's own pool is shared with the likes and the sign-ins. */
const READS_AT_ONCE = 2;

/** Reads generations through the server's own pool, in batches. */
export function generationsIn(databaseUri: string): GenerationReader {
  const pool = ownPool(databaseUri);
  return inBatches(async (sources) => {
    const { rows } = await pool.query<{ source: string; generation: string }>({
      name: 'wendra-answer-generations',
      text: READ,
      values: [sources],
    });
    return new Map(rows.map((row) => [row.source, row.generation]));
  }, READS_AT_ONCE);
}
