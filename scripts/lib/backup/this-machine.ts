/*
 * Turns the environment into a description of the cluster to back up, tagged as local or
 * production. A set WENDRA_BACKUP_PG_PATH selects production, built from variables and system
 * paths; otherwise the development settings and the local stack supply the cluster. Both ways read
 * the repository settings through `backupSettings`.
 */
import { dirname, join, resolve } from 'node:path';
import { loadDevSettings, localServerUrl } from '../dev-settings';
import { local } from '../local-stack';
import { appCluster, backendEnv } from '../stack-parts';
import type { LocalCluster } from './local';
import { localMachine } from './local';
import type { BackupMachine } from './machine';
import { backupSettings, BackupSettingsError } from './settings';

type Env = Record<string, string | undefined>;

/** The cluster the backup scripts work on: `npm start`'s, or a production one that WENDRA_BACKUP_PG_PATH names. */
export type ThisMachine =
  | { kind: 'local'; dataDir: string; local: LocalCluster; machine: BackupMachine }
  | { kind: 'production'; machine: BackupMachine };

/**
 * Unset or empty counts as `fs`. With another adapter `filesDir` stays undefined, as there is no
 * local folder to name.
 */
const picturesHere = (env: Env) => (env.WENDRA_FILES_ADAPTER || 'fs') === 'fs';

function portOf(env: Env): number {
  const text = env.WENDRA_BACKUP_PG_PORT || '5432';
  const port = Number(text);
  // Text such as "5432x" becomes NaN and fails the integer test; 0 and 65536 fail the range.
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new BackupSettingsError(`WENDRA_BACKUP_PG_PORT is "${text}"; it must be a port number`);
  return port;
}

export function thisMachine(env: Env = process.env): ThisMachine {
  // No secrets folder is passed in this branch, so a missing cipher pass throws instead of being
  // generated.
  if (env.WENDRA_BACKUP_PG_PATH) {
    // A server of the system's own, reached on its socket as its owner.
    const settings = backupSettings(env, '/var/lib/pgbackrest');
    return {
      kind: 'production',
      machine: {
        backrest: {
          config: {
            pgPath: resolve(env.WENDRA_BACKUP_PG_PATH),
            pgPort: portOf(env),
            pgSocketPath: env.WENDRA_BACKUP_PG_SOCKET || '/var/run/postgresql',
            pgUser: 'postgres',
            repo: settings.repo,
            cipherPass: settings.cipherPass,
            retentionFull: settings.retentionFull,
            processMax: settings.processMax,
            workPath: env.WENDRA_BACKUP_WORK || '/var/spool/pgbackrest',
          },
          configFile: env.WENDRA_BACKUP_CONFIG || '/etc/pgbackrest/pgbackrest.conf',
          connection: {},
        },
        // Where `npm run serve` keeps uploads with the fs adapter.
        filesDir: picturesHere(env) ? join(resolve(env.WENDRA_DATA_DIR || '.data'), 'files') : undefined,
        picturesDir: settings.picturesDir,
      },
    };
  }
  const { dataDir } = local;
  const { settings } = loadDevSettings(dataDir, localServerUrl(env));
  const place = { host: local.host, dbPort: local.dbPort, parsePort: local.parsePort, dataDir };
  const cluster = appCluster(settings, place);
  const localCluster: LocalCluster = {
    cluster,
    dir: dirname(cluster.pgdata),
    host: local.host,
    port: local.dbPort,
    superPassword: settings.postgresPassword,
  };
  // Takes the data folder from the backend's own environment, so the backup reads the folder the
  // backend is told to use.
  const filesDir = picturesHere(env) ? join(backendEnv(settings, place, cluster.databaseUri).WENDRA_DATA_DIR!, 'files') : undefined;
  // Here `dataDir` doubles as the secrets folder: without a given pass, one is made in its
  // `backup.json` and reused on later runs.
  return {
    kind: 'local',
    dataDir,
    local: localCluster,
    machine: localMachine(localCluster, backupSettings(env, join(dataDir, 'backups'), dataDir), filesDir),
  };
}
