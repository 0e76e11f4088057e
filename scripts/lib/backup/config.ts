import { join } from 'node:path';

/** The stanza names the one cluster this machine backs up, in the repository and the archive command. */
export const STANZA = 'wendra';

export type BackupRepository =
  | { type: 'posix'; path: string }
  | {
    type: 's3';
    bucket: string;
    endpoint: string;
    region: string;
    key: string;
    keySecret: string;
    /** The folder inside the bucket. */
    path: string;
    /** "path" for stores that have no bucket host names (MinIO and most self-hosted ones). */
    uriStyle: 'host' | 'path';
  };

/** Everything pgBackRest's configuration file says, for one cluster and one repository. */
export interface BackupConfig {
  /** The cluster's data folder. */
  pgPath: string;
  pgPort: number;
  /**
   * The server's socket folder. Without one, pgBackRest's connection is
   * libpq's default, which the caller points at the server's TCP address
   * with PGHOST (the development cluster listens on loopback only).
   */
  pgSocketPath?: string;
  pgUser: string;
  repo: BackupRepository;
  cipherPass: string;
  /** Full backups kept; the incremental ones and the WAL they need go with them. */
  retentionFull: number;
  processMax: number;
  /** Where pgBackRest keeps its locks and logs, so two clusters on one host never share them. */
  workPath: string;
}

/**
 * The pgBackRest configuration file for `config`. Other checks that back up
 * a cluster of their own write theirs with this, so all of them are the one
 * tested on a restore.
 */
export function pgbackrestConfig(config: BackupConfig): string {
  const repo = config.repo.type === 'posix'
    ? [`repo1-path=${config.repo.path}`]
    : [
      'repo1-type=s3',
      `repo1-path=${config.repo.path}`,
      `repo1-s3-bucket=${config.repo.bucket}`,
      `repo1-s3-endpoint=${config.repo.endpoint}`,
      `repo1-s3-region=${config.repo.region}`,
      `repo1-s3-key=${config.repo.key}`,
      `repo1-s3-key-secret=${config.repo.keySecret}`,
      `repo1-s3-uri-style=${config.repo.uriStyle}`,
    ];
  const lines = [
    '[global]',
    ...repo,
    'repo1-cipher-type=aes-256-cbc',
    `repo1-cipher-pass=${config.cipherPass}`,
    `repo1-retention-full=${config.retentionFull}`,
    // lz4 costs little CPU; the files are encrypted after compression.
    'compress-type=lz4',
    `process-max=${config.processMax}`,
    // A backup starts at once rather than at the next scheduled checkpoint.
    'start-fast=y',
    // Each segment is pushed as PostgreSQL hands it over: a backup is done only once its WAL is safe.
    'archive-async=n',
    `lock-path=${join(config.workPath, 'lock')}`,
    `log-path=${join(config.workPath, 'log')}`,
    `spool-path=${join(config.workPath, 'spool')}`,
    'log-level-file=info',
    '',
    `[${STANZA}]`,
    `pg1-path=${config.pgPath}`,
    `pg1-port=${config.pgPort}`,
    ...(config.pgSocketPath ? [`pg1-socket-path=${config.pgSocketPath}`] : []),
    `pg1-user=${config.pgUser}`,
  ];
  return `${lines.join('\n')}\n`;
}

/** A word as the shell reads it, whatever it holds. */
export const shellWord = (word: string) => (/^[\w./=:-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`);

/** The command PostgreSQL runs for each finished WAL segment. */
export function archiveCommand(configFile: string): string {
  return `pgbackrest --config=${shellWord(configFile)} --stanza=${STANZA} archive-push %p`;
}

/** A value in postgresql.conf's own quoting. */
export const confValue = (value: string) => `'${value.replaceAll("'", "''")}'`;

/**
 * The server settings of continuous archiving. `archive_timeout` bounds what
 * a lost disk can take with it: a segment with any write in it goes to the
 * archive within a minute, full or not.
 */
export function archiveSettings(command: string): string[] {
  return ['archive_mode = on', `archive_command = ${confValue(command)}`, 'archive_timeout = 60'];
}
