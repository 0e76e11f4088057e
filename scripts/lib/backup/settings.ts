import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BackupRepository } from './config';

/** A backup setting that cannot be used; the scripts print its message alone. */
export class BackupSettingsError extends Error {}

/** The `WENDRA_BACKUP_*` settings that do not depend on which cluster is backed up. */
export interface BackupSettings {
  repo: BackupRepository;
  /** Where the dated copies of the pictures go. */
  picturesDir: string;
  cipherPass: string;
  retentionFull: number;
  processMax: number;
}

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new BackupSettingsError(`${name} is "${text}"; it must be a whole number of at least 1`);
  return value;
}

function required(env: Env, name: string, why: string): string {
  const value = env[name];
  if (!value) throw new BackupSettingsError(`${name} must be set ${why}`);
  return value;
}

/**
 * The repository's cipher pass: WENDRA_BACKUP_CIPHER_PASS, or else one made
 * once into `backup.json` of the data folder (its owner alone reads it). A
 * repository cannot be read without its pass, so it must be kept elsewhere too.
 */
function cipherPass(env: Env, secretsDir: string | undefined): string {
  if (env.WENDRA_BACKUP_CIPHER_PASS) return env.WENDRA_BACKUP_CIPHER_PASS;
  if (!secretsDir) throw new BackupSettingsError('WENDRA_BACKUP_CIPHER_PASS must be set: it encrypts the backups');
  const file = join(secretsDir, 'backup.json');
  if (!existsSync(file)) {
    mkdirSync(secretsDir, { recursive: true });
    writeFileSync(`${file}.new`, `${JSON.stringify({ cipherPass: randomBytes(32).toString('base64url') }, null, 2)}\n`, { mode: 0o600 });
    renameSync(`${file}.new`, file);
  }
  return (JSON.parse(readFileSync(file, 'utf8')) as { cipherPass: string }).cipherPass;
}

/**
 * Reads the settings; `defaultRepo` is the repository folder when
 * WENDRA_BACKUP_REPO is not set, and `secretsDir` the folder a development
 * cipher pass may be made in (none: the pass must be given).
 */
export function backupSettings(env: Env, defaultRepo: string, secretsDir?: string): BackupSettings {
  const folder = resolve(env.WENDRA_BACKUP_REPO || defaultRepo);
  const type = env.WENDRA_BACKUP_REPO_TYPE || 'posix';
  let repo: BackupRepository;
  if (type === 'posix') {
    repo = { type, path: folder };
  } else if (type === 's3') {
    const why = 'for a repository in S3 (WENDRA_BACKUP_REPO_TYPE=s3)';
    const uriStyle = env.WENDRA_BACKUP_S3_URI_STYLE || 'host';
    if (uriStyle !== 'host' && uriStyle !== 'path') throw new BackupSettingsError(`WENDRA_BACKUP_S3_URI_STYLE is "${uriStyle}"; it must be host or path`);
    repo = {
      type,
      bucket: required(env, 'WENDRA_BACKUP_S3_BUCKET', why),
      endpoint: required(env, 'WENDRA_BACKUP_S3_ENDPOINT', why),
      region: env.WENDRA_BACKUP_S3_REGION || 'us-east-1',
      key: required(env, 'WENDRA_BACKUP_S3_KEY', why),
      keySecret: required(env, 'WENDRA_BACKUP_S3_KEY_SECRET', why),
      path: env.WENDRA_BACKUP_S3_PATH || '/wendra',
      uriStyle,
    };
  } else {
    throw new BackupSettingsError(`WENDRA_BACKUP_REPO_TYPE is "${type}"; it must be posix or s3`);
  }
  return {
    repo,
    picturesDir: resolve(env.WENDRA_BACKUP_PICTURES || join(folder, 'pictures')),
    cipherPass: cipherPass(env, secretsDir),
    retentionFull: positive(env, 'WENDRA_BACKUP_RETENTION_FULL', 2),
    processMax: positive(env, 'WENDRA_BACKUP_PROCESS_MAX', 2),
  };
}
