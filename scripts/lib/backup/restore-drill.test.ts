// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../free-port';
import { PostgresCluster } from '../postgres-cluster';
import { ensureTestTools } from '../system-packages';
import { backUpLocal, localMachine, restoreLocal, type LocalCluster } from './local';
import { BackupRefusal, restoreTo, type BackupMachine } from './machine';
import { stanzaInfo } from './pgbackrest';
import { backupSettings } from './settings';

// A drill on a cluster of its own: backups count only once one was restored.
let root: string;
let local: LocalCluster;
let machine: BackupMachine;
let filesDir: string;

const host = '127.0.0.1';

/**
 * Each call opens its own connection as the superuser, because the test stops and restarts the
 * cluster and a connection held across that would be dead.
 */
async function sql<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ host, port: local.port, user: 'postgres', password: local.superPassword, database: 'wendra' });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

const writeRows = (phase: string, count: number) =>
  sql('INSERT INTO drill (phase, n) SELECT $1, n FROM generate_series(1, $2) AS n', [phase, count]);

beforeAll(async () => {
  ensureTestTools();
  root = mkdtempSync(join(tmpdir(), 'wendra-backup-'));
  // The database and pgBackRest run as an unprivileged account that must reach their folders inside.
  chmodSync(root, 0o711);
  const superPassword = randomBytes(16).toString('hex');
  const port = await freePort();
  const dir = join(root, 'postgres');
  const cluster = new PostgresCluster({ dir, host, port, superPassword, database: 'wendra', user: 'wendra', password: randomBytes(16).toString('hex') });
  local = { cluster, dir, host, port, superPassword };
  filesDir = join(root, 'server', 'files');
  mkdirSync(filesDir, { recursive: true });
  // The pass is given here, so no secrets folder is needed. The repository is a plain folder under
  // `root`, and the dated pictures go to `pictures` inside it, so the final cleanup removes both.
  const settings = backupSettings({ WENDRA_BACKUP_CIPHER_PASS: randomBytes(24).toString('base64url') }, join(root, 'backups'));
  machine = localMachine(local, settings, filesDir);
  await cluster.start();
  await sql('CREATE TABLE drill (phase text NOT NULL, n integer NOT NULL)');
}, 120_000);

afterAll(async () => {
  // Setup may fail before `local` or `root` is assigned; both are checked so that cleanup does not
  // hide the first error behind its own.
  await local?.cluster.destroy();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('a restore to a point in time', () => {
  it('brings back every row and picture written before it and none written after', async () => {
    const full = await backUpLocal(local, machine, { running: true });
    expect(full.backup.type).toBe('full');

    await writeRows('before-backup', 50);
    writeFileSync(join(filesDir, 'before.jpg'), 'picture before');
    const incremental = await backUpLocal(local, machine, { running: true });
    expect(incremental.backup).toMatchObject({ type: 'incr', prior: full.backup.label });

    // Only in the archive: written after the last backup before the point.
    await writeRows('after-backup', 50);
    // pgBackRest tells a backup's end to the second; the point must lie past it.
    await sql('SELECT pg_sleep(0.05)');
    // With a stop of 1000 and a server clock at 1000.4, this waits 0.6 seconds, until 1001.
    // GREATEST turns the wait into zero once that moment has passed.
    await sql('SELECT pg_sleep(GREATEST(0, $1 - extract(epoch FROM clock_timestamp())::float8))', [incremental.backup.timestamp.stop + 1]);
    // The point comes from the server's clock, the one that also stamps the commits recovery
    // compares with it. A `Date` holds only milliseconds, so the short sleeps on either side keep
    // the neighbouring commits clearly before or after it.
    const [{ at }] = await sql<{ at: Date }>('SELECT clock_timestamp() AS at') as [{ at: Date }];
    await sql('SELECT pg_sleep(0.05)');

    await writeRows('after-point', 50);
    writeFileSync(join(filesDir, 'after.jpg'), 'picture after');
    // A backup and a copy of the pictures after the point, which the restore must not take.
    const later = await backUpLocal(local, machine, { running: true });
    expect(later.backup.type).toBe('incr');
    await writeRows('after-later-backup', 50);
    // Ends the current WAL segment, so that it can be archived without waiting to fill up.
    await sql('SELECT pg_switch_wal()');
    await local.cluster.stop();

    const restored = await restoreLocal(local, machine, at, { log: () => {} });

    await local.cluster.start();
    const counts = await sql<{ phase: string; count: string }>('SELECT phase, count(*) FROM drill GROUP BY phase ORDER BY phase');
    // The `after-backup` rows are in no backup taken before the point, so finding them proves that
    // WAL was replayed. The two later phases must be missing altogether. Counts are strings
    // because `pg` returns bigint that way.
    expect(counts).toEqual([{ phase: 'after-backup', count: '50' }, { phase: 'before-backup', count: '50' }]);
    // The later backup ended after the point, so the restore has to start from the one before it.
    expect(restored.backup.label).toBe(incremental.backup.label);
    expect(readdirSync(filesDir)).toEqual(['before.jpg']);
    expect(readFileSync(join(filesDir, 'before.jpg'), 'utf8')).toBe('picture before');
    // The pictures from before the restore are kept, not lost.
    const kept = readdirSync(join(root, 'server')).filter((name) => name.startsWith('files-before-restore-'));
    expect(kept).toHaveLength(1);
    // The folder set aside holds what was there at the restore, including the picture written
    // after the point.
    expect(readdirSync(join(root, 'server', kept[0]!)).sort()).toEqual(['after.jpg', 'before.jpg']);
  }, 180_000);

  it('is refused before the oldest backup ends and after now, with the database left as it is', async () => {
    // Relies on the backups the test before has made, so it cannot run alone. The list is oldest
    // first, which makes the first entry the earliest limit for a restore.
    const [oldest] = (await stanzaInfo(machine.backrest))!.backup;
    const cases = [
      { at: new Date((oldest!.timestamp.stop - 60) * 1000), message: /oldest backup kept ends at/ },
      { at: new Date(Date.now() + 3_600_000), message: /has not come yet/ },
    ];
    for (const { at, message } of cases) {
      // Each attempt is made twice because one assertion checks the error's class and the other
      // its message.
      await expect(restoreTo(machine, at)).rejects.toThrow(BackupRefusal);
      await expect(restoreTo(machine, at)).rejects.toThrow(message);
    }
    // PostgreSQL enters targeted recovery when it finds this file at start, so its absence shows
    // that the refused calls prepared no recovery.
    expect(existsSync(join(local.cluster.pgdata, 'recovery.signal'))).toBe(false);
  });
});
