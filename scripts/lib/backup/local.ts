import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { PostgresCluster } from '../postgres-cluster';
import { clusterConfigFile } from './archiving';
import {
  BackupRefusal, archiveLatest, describeTarget, restorePicturesTo, restoreTo, takeBackup,
  type BackupMachine, type BackupType, type RestoreTarget,
} from './machine';
import type { BackupSettings } from './settings';

/** A cluster made by `PostgresCluster`, with what its backups need to reach it. */
export interface LocalCluster {
  cluster: PostgresCluster;
  /** The cluster's folder, which holds its data and its pgBackRest configuration. */
  dir: string;
  host: string;
  port: number;
  superPassword: string;
}

/** The backups of a local cluster; pgBackRest reaches its server on its TCP address. */
export function localMachine(local: LocalCluster, settings: BackupSettings, filesDir: string | undefined): BackupMachine {
  return {
    backrest: {
      config: {
        pgPath: local.cluster.pgdata,
        pgPort: local.port,
        pgUser: 'postgres',
        repo: settings.repo,
        cipherPass: settings.cipherPass,
        retentionFull: settings.retentionFull,
        processMax: settings.processMax,
        workPath: join(local.dir, 'pgbackrest'),
      },
      configFile: clusterConfigFile(local.dir),
      connection: { PGHOST: local.host, PGPASSWORD: local.superPassword },
    },
    filesDir,
    picturesDir: settings.picturesDir,
  };
}

/** Runs `work` with the cluster's server up: the one running, or one started for it and stopped after. */
async function withServer<T>(local: LocalCluster, running: boolean, work: () => Promise<T>): Promise<T> {
  if (running) return work();
  await local.cluster.prepare();
  const server = await local.cluster.serve();
  try {
    return await work();
  } finally {
    await server.stop();
  }
}

/** Backs up the local cluster; `running` says that `npm start` serves it now. */
export function backUpLocal(local: LocalCluster, machine: BackupMachine, { type, running }: { type?: BackupType; running: boolean }) {
  return withServer(local, running, () => takeBackup(machine, type));
}

const RECOVERY_WAIT_MS = 10 * 60_000;

async function query(local: LocalCluster, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ host: local.host, port: local.port, user: 'postgres', password: local.superPassword, database: 'postgres' });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Waits until the server has replayed the archive to its target and opened for writes. */
async function waitForPromotion(local: LocalCluster, ended: Promise<string>): Promise<void> {
  let gone: string | undefined;
  void ended.then((how) => { gone = how; });
  for (let waited = 0; waited < RECOVERY_WAIT_MS; waited += 200) {
    if (gone !== undefined) throw new Error(`PostgreSQL ${gone}`);
    try {
      const { rows } = await query(local, 'SELECT pg_is_in_recovery() AS recovering');
      if (!(rows[0] as { recovering: boolean }).recovering) return;
    } catch {
      // Not accepting connections yet.
    }
    await sleep(200);
  }
  throw new Error('PostgreSQL did not finish its recovery within 10 minutes');
}

async function archiveBeforeRestore(local: LocalCluster, machine: BackupMachine): Promise<void> {
  await local.cluster.prepare();
  const server = await local.cluster.serve();
  try {
    // Recovery knows it has reached a time only from a commit after it: on
    // a database left idle since, this one is that commit.
    await query(local, 'SELECT txid_current()');
    await archiveLatest(machine);
  } finally {
    await server.stop();
  }
}

/**
 * Restores the stopped local cluster and its pictures to `target`. Before that,
 * the cluster's last WAL goes to the archive, so a restore to the wrong time
 * can be undone by another to a later one. The restored cluster is started
 * until it has replayed to `target` and opened, and stopped again, so that the
 * next start finds a database that is no longer recovering; then the pictures
 * of `target` are put in place.
 */
export async function restoreLocal(local: LocalCluster, machine: BackupMachine, target: RestoreTarget, { log = console.log } = {}) {
  if (existsSync(join(local.cluster.pgdata, 'PG_VERSION'))) {
    await archiveBeforeRestore(local, machine).catch((error: Error) => {
      log(`The last WAL of the cluster could not be archived (${error.message}); restoring anyway.`);
    });
  }
  const restored = await restoreTo(machine, target);
  log(`Replaying the archive from backup ${restored.backup.label} up to ${describeTarget(target)} ...`);
  try {
    const server = await local.cluster.serve();
    try {
      await waitForPromotion(local, server.ended);
    } finally {
      await server.stop();
    }
  } catch (error) {
    if (!/recovery target was reached/.test((error as Error).message)) throw error;
    throw new BackupRefusal(
      `The archive ends before ${describeTarget(target)}: nothing was committed after that time. `
      + 'Restore to an earlier time, or to the end of the archive with --to latest; until then the database stays unopened.',
    );
  }
  return { ...restored, pictures: restorePicturesTo(machine, target) };
}
