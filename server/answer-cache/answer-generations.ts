import pg from 'pg';
import { installSql } from '../database/install-sql';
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
// A source gets a row of its own on its first write; until then it has the
// generation of every source without one, kept in the row of EVERY_OTHER.
// Reads never add a row, so reading about ids nobody wrote leaves the table
// as it was. A write's first row draws a number after that one, so the
// generation still moves. Emptying a table removes every row of its own and
// draws a new number for all the others: a generation read afresh then comes
// from the sequence, never one an earlier answer was kept under.
//
// A new place names no source: nothing kept is made of it, since the answers
// about a place that does not exist yet, being empty, are not kept.
const TABLE = 'wendra_answer_generations';
const SEQUENCE = 'wendra_answer_generation';
/** No source is named so: sources are `Category`, `UserData` and `place:<id>`. */
const EVERY_OTHER = '*';

/** The SQL that ends every kept answer: the rows of their own go, and the others' generation moves. */
const FORGET_ALL = `
  DELETE FROM ${TABLE} WHERE source <> '${EVERY_OTHER}';
  INSERT INTO ${TABLE} (source, generation) VALUES ('${EVERY_OTHER}', nextval('${SEQUENCE}'))
  ON CONFLICT (source) DO UPDATE SET generation = EXCLUDED.generation`;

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
BEGIN ${FORGET_ALL}; RETURN NULL; END $$;
-- Where the row for the others is missing, rows were made by reads before: they go, and nothing kept stays.
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM ${TABLE} WHERE source = '${EVERY_OTHER}') THEN ${FORGET_ALL}; END IF;
END $$;
${Object.entries(WATCHED).map(([table, sources]) => triggersOf(table, sources)).join('\n')}`;

/** Installs the triggers that keep the generations; after Parse Server has made its tables. */
export function keepAnswerGenerations(databaseUri: string): Promise<void> {
  return installSql(databaseUri, 'wendra_answer_generations', [INSTALL]);
}

// Each source's own row, or the others' generation. Without the others' row
// (emptied by hand, say) there is none to trust, and every source is left out.
const READ = `
  SELECT wanted AS source, coalesce(own.generation, others.generation) AS generation
  FROM unnest($1::text[]) AS wanted
  CROSS JOIN (SELECT generation FROM ${TABLE} WHERE source = '${EVERY_OTHER}') AS others
  LEFT JOIN ${TABLE} AS own ON own.source = wanted`;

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
