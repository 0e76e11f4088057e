import { spawn } from 'node:child_process';
import { chownSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { RUN_AS, serverAccount } from '../postgres-cluster';
import { isRoot } from '../system-packages';
import { STANZA, pgbackrestConfig, type BackupConfig } from './config';

// pgBackRest reads the cluster's files and PostgreSQL runs its archive
// command: both run as the account that owns the cluster.
const owner = serverAccount;

/** One cluster's pgBackRest: its written configuration and how to reach the server. */
export interface PgBackRest {
  config: BackupConfig;
  configFile: string;
  /** libpq's settings for pgBackRest's connection to the server (PGHOST, PGPASSWORD), kept out of the command line. */
  connection: Record<string, string>;
}

/** A pgBackRest command that failed, with its own ERROR lines as the message. */
export class PgBackRestError extends Error {
  constructor(readonly command: string, readonly code: number, output: string) {
    const errors = output.split('\n').filter((line) => /\bERROR: \[\d+\]/.test(line)).map((line) => line.replace(/^.*?ERROR: /, ''));
    super(`pgbackrest ${command}: ${errors.join('\n') || output.trim() || `exited with code ${code}`}`);
  }
}


function makeOwnFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const account = owner();
  if (account) chownSync(path, account.uid, account.gid);
}

/**
 * Writes the configuration file (readable by the cluster's account alone: it
 * holds the cipher pass) and the folders it names.
 */
export function writeConfig(backrest: PgBackRest): void {
  const { config, configFile } = backrest;
  const account = owner();
  mkdirSync(dirname(configFile), { recursive: true });
  const building = `${configFile}.new`;
  writeFileSync(building, pgbackrestConfig(config), { mode: 0o600 });
  if (account) chownSync(building, account.uid, account.gid);
  renameSync(building, configFile);
  makeOwnFolder(config.workPath);
  for (const folder of ['lock', 'log', 'spool']) makeOwnFolder(join(config.workPath, folder));
  if (config.repo.type === 'posix') makeOwnFolder(config.repo.path);
}

/** Runs `pgbackrest <command>` on the stanza; resolves with what it printed. */
export function pgbackrest(backrest: PgBackRest, command: string, options: string[] = []): Promise<string> {
  const args = [`--config=${backrest.configFile}`, `--stanza=${STANZA}`, '--log-level-console=warn', ...options, command];
  const [file, argv] = isRoot() ? ['runuser', ['-u', RUN_AS, '--', 'pgbackrest', ...args]] : ['pgbackrest', args];
  const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...backrest.connection } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => { stdout += chunk; });
  child.stderr.on('data', (chunk) => { stderr += chunk; });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new PgBackRestError(command, code ?? 1, `${stderr}\n${stdout}`));
    });
  });
}

/** One backup as `pgbackrest info --output=json` lists it. */
export interface BackupEntry {
  label: string;
  type: 'full' | 'diff' | 'incr';
  /** The backup an incremental or differential one builds on. */
  prior: string | null;
  /** Seconds since the epoch. */
  timestamp: { start: number; stop: number };
  info: { size: number; repository: { delta: number } };
  error?: boolean;
}

export interface StanzaInfo {
  backup: BackupEntry[];
  archive: Array<{ min: string | null; max: string | null }>;
  status: { code: number; message: string };
}

/** The stanza's backups, oldest first, or undefined when the repository has no stanza yet. */
export async function stanzaInfo(backrest: PgBackRest): Promise<StanzaInfo | undefined> {
  const [info] = JSON.parse(await pgbackrest(backrest, 'info', ['--output=json'])) as StanzaInfo[];
  return info && info.status.code !== 1 ? info : undefined;
}
