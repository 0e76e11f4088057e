/*
 * Checks against a real database when `installSql` runs its statements and when it leaves them
 * alone. Each test installs a small trigger on a table of its own, then installs again with the
 * same statements, changed ones, or the table gone. `whileWriting` tells whether an install had to
 * wait for another session's open write.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { backend, sql } from '../test/harness';
import { installSql } from './install-sql';

// A table of its own, so that the server's own triggers and the other tests stay out of it.
const table = `wendra_install_${randomUUID().slice(0, 8)}`;
const trigger = `${table}_touched`;
/**
 * `body` is the one part that varies: another body gives another digest, which makes `installSql`
 * run the statements again.
 */
const install = (body = 'RETURN NEW;') => [
  `CREATE TABLE IF NOT EXISTS ${table} (id int PRIMARY KEY, note text)`,
  `CREATE OR REPLACE FUNCTION ${table}_touch() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} END $$`,
  `CREATE OR REPLACE TRIGGER "${trigger}" BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_touch()`,
];

/** Runs `work` while another session's write holds `table`, as a user's write does while a host starts. */
async function whileWriting(work: () => Promise<void>): Promise<'before the write ended' | 'only after the write ended'> {
  // The write needs a session of its own, since its transaction must stay open while `work`
  // connects separately. The table must exist by then.
  const writer = new pg.Client({ connectionString: backend.databaseUri });
  await writer.connect();
  try {
    await writer.query('BEGIN');
    await writer.query(`INSERT INTO ${table} (id) VALUES (${Math.floor(Math.random() * 1e9)})`);
    let ended = false;
    // A wait for the write's lock would last until this ends the write.
    const end = setTimeout(() => { ended = true; void writer.query('COMMIT'); }, 5_000);
    // A blocked install gives up after 500 ms and sleeps 100 ms longer after each attempt. Six
    // attempts and their sleeps take about 5.1 s, so roughly the seventh finds the write ended.
    await work();
    clearTimeout(end);
    if (!ended) await writer.query('COMMIT');
    return ended ? 'only after the write ended' : 'before the write ended';
  } finally {
    await writer.end();
  }
}

// Dropping the table drops its trigger but not the function, which the next install replaces.
afterEach(async () => {
  await sql(`DROP TABLE IF EXISTS ${table}`);
  await sql(`DELETE FROM wendra_installed_sql WHERE name = $1`, [table]);
});

describe("the server's own SQL installs", () => {
  it('take no lock at a start that finds them installed, so a host starting beside writes leaves them alone', async () => {
    await installSql(backend.databaseUri, table, install());
    expect(await whileWriting(() => installSql(backend.databaseUri, table, install()))).toBe('before the write ended');
  });

  it('install again once their statements changed', async () => {
    await installSql(backend.databaseUri, table, install());
    await installSql(backend.databaseUri, table, install("NEW.note := 'changed'; RETURN NEW;"));
    // The writer's random ids are never negative, so -1 cannot collide with them.
    await sql(`INSERT INTO ${table} (id) VALUES (-1)`);
    expect(await sql<{ note: string }>(`SELECT note FROM ${table} WHERE id = -1`)).toEqual([{ note: 'changed' }]);
  });

  it('install again once their trigger was lost with its table', async () => {
    await installSql(backend.databaseUri, table, install());
    // The stored digest still matches after this; only the count of triggers, 0 instead of 1,
    // makes the next install run.
    await sql(`DROP TABLE ${table}`);
    await installSql(backend.databaseUri, table, install());
    expect(await sql<{ tgname: string }>('SELECT tgname FROM pg_trigger WHERE tgname = $1', [trigger])).toEqual([{ tgname: trigger }]);
  });

  it('install a change while writes hold the table, once they end, without failing them', async () => {
    await installSql(backend.databaseUri, table, install());
    expect(await whileWriting(() => installSql(backend.databaseUri, table, install("NEW.note := 'later'; RETURN NEW;")))).toBe('only after the write ended');
    await sql(`INSERT INTO ${table} (id) VALUES (-1)`);
    expect(await sql<{ note: string }>(`SELECT note FROM ${table} WHERE id = -1`)).toEqual([{ note: 'later' }]);
  });
});
