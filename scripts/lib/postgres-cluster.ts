import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { enableArchiving } from './backup/archiving';
import { startPostmaster } from './postmaster-process';
import type { SupervisedProcess } from './process-supervisor';
import { PG_BIN, isRoot } from './system-packages';

export interface ClusterOptions {
  /** Folder that holds the cluster's files; created on first use. */
  dir: string;
  host: string;
  port: number;
  superPassword: string;
  /** The application's own role and database. */
  database: string;
  user: string;
  password: string;
}

// PostgreSQL refuses to run as root, so as root the cluster belongs to the
// unprivileged system account that the Debian package creates.
export const RUN_AS = 'postgres';

/**
 * Runs a PostgreSQL program without blocking, so a Ctrl-C meanwhile is heard.
 * `signal` ends the program, and the promise settles only once it has ended.
 * Fails with the program's own error output as the message.
 */
function run(command: string, args: string[], signal?: AbortSignal): Promise<void> {
  const [file, argv] = isRoot() ? ['runuser', ['-u', RUN_AS, '--', command, ...args]] : [command, args];
  const child = spawn(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => { stderr += chunk; });
  const end = () => child.kill('SIGTERM');
  signal?.addEventListener('abort', end, { once: true });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      signal?.removeEventListener('abort', end);
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve();
      else reject(new Error(`${command.split('/').pop()}: ${stderr.trim() || `exited with code ${code}`}`));
    });
  });
}

/** True when a server runs on the cluster's files. */
async function isRunning(pgdata: string): Promise<boolean> {
  if (!existsSync(join(pgdata, 'postmaster.pid'))) return false;
  return run(`${PG_BIN}/pg_ctl`, ['status', '-D', pgdata]).then(() => true, () => false);
}

/** The account the server runs as, when it is not this process's own. */
export function serverAccount(): { uid: number; gid: number } | undefined {
  if (!isRoot()) return undefined;
  return {
    uid: Number(execFileSync('id', ['-u', RUN_AS]).toString()),
    gid: Number(execFileSync('id', ['-g', RUN_AS]).toString()),
  };
}

/** As root, the database account must be able to reach the cluster's folder. */
function checkReachable(dir: string): void {
  if (!isRoot()) return;
  try {
    execFileSync('runuser', ['-u', RUN_AS, '--', 'test', '-w', dir]);
  } catch {
    throw new Error(
      `The database runs as the unprivileged "${RUN_AS}" account, which cannot reach ${dir}. `
      + 'Set WENDRA_DATA_DIR to a folder it can reach (every parent folder needs o+x), for example /var/tmp/wendra.',
    );
  }
}

function handOver(path: string): void {
  const account = serverAccount();
  if (account) chownSync(path, account.uid, account.gid);
}

/** A private PostgreSQL cluster with PostGIS, reachable only on loopback with passwords. */
export class PostgresCluster {
  private server: SupervisedProcess | undefined;

  constructor(private readonly options: ClusterOptions) {}

  get databaseUri(): string {
    const { user, password, host, port, database } = this.options;
    return `postgres://${user}:${encodeURIComponent(password)}@${host}:${port}/${database}`;
  }

  /** The cluster's data folder. */
  get pgdata(): string {
    return join(this.options.dir, 'pgdata');
  }

  /**
   * Creates the cluster when it does not exist yet, starts it, and makes the
   * app's database. `signal` cuts the creation short; the next start redoes it.
   */
  async start({ signal, log = () => {} }: { signal?: AbortSignal; log?: (line: string) => void } = {}): Promise<void> {
    await this.prepare({ signal, log });
    log('Starting PostgreSQL ...');
    this.server = await this.serve(signal);
    await this.createDatabase();
  }

  /** Stops the server that `start` started. */
  async stop(): Promise<void> {
    await this.server?.stop();
    this.server = undefined;
  }

  /** Stops the cluster and deletes its files. */
  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.options.dir, { recursive: true, force: true });
  }

  /** Creates the cluster when it does not exist yet, and stops a server left running on it. */
  async prepare({ signal, log = () => {} }: { signal?: AbortSignal; log?: (line: string) => void } = {}): Promise<void> {
    const { dir } = this.options;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    handOver(dir);
    checkReachable(dir);
    if (!existsSync(join(this.pgdata, 'PG_VERSION'))) {
      log('Creating the database cluster ...');
      await this.init(signal);
    }
    enableArchiving(this.pgdata, dir);
    signal?.throwIfAborted();
    // Only the owner of the data folder starts its cluster, so a server still
    // running on it was left behind by a run that was killed.
    if (await isRunning(this.pgdata)) {
      log('Stopping the database left running by an earlier run ...');
      await run(`${PG_BIN}/pg_ctl`, ['stop', '-w', '-m', 'fast', '-D', this.pgdata]);
    }
  }

  /** Runs the server; settles once it accepts connections. `signal` ends a start-up under way. */
  serve(signal?: AbortSignal): Promise<SupervisedProcess> {
    const { dir, host, port } = this.options;
    return startPostmaster({ pgdata: this.pgdata, host, port, logFile: join(dir, 'postgres.log'), runAs: serverAccount(), signal });
  }

  /** Builds the cluster beside its place and moves it there when complete, so a cut-off build is never taken for one. */
  private async init(signal?: AbortSignal): Promise<void> {
    const building = `${this.pgdata}.new`;
    rmSync(building, { recursive: true, force: true });
    const pwfile = join(this.options.dir, 'pwfile');
    writeFileSync(pwfile, this.options.superPassword, { mode: 0o600 });
    handOver(pwfile);
    try {
      await run(`${PG_BIN}/initdb`, [
        '-D', building, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwfile}`,
        '--encoding=UTF8', '--locale=C.UTF-8',
      ], signal);
    } finally {
      rmSync(pwfile, { force: true });
    }
    // JIT makes PostGIS-heavy queries several times slower without benefit here.
    appendFileSync(join(building, 'postgresql.conf'), '\njit = off\n');
    rmSync(this.pgdata, { recursive: true, force: true });
    renameSync(building, this.pgdata);
  }

  /** Makes the app's role and database with PostGIS, where they are missing. */
  async createDatabase(): Promise<void> {
    const { host, port, superPassword, database, user, password } = this.options;
    const admin = new pg.Client({ host, port, user: 'postgres', password: superPassword, database: 'postgres' });
    await admin.connect();
    try {
      const role = await admin.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [user]);
      if (role.rowCount === 0) {
        await admin.query(`CREATE ROLE ${pg.escapeIdentifier(user)} LOGIN PASSWORD ${pg.escapeLiteral(password)}`);
      }
      // A runaway query must not hold the server; bulk jobs lift it per session.
      await admin.query(`ALTER ROLE ${pg.escapeIdentifier(user)} SET statement_timeout = '15s'`);
      const db = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
      if (db.rowCount === 0) {
        await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(database)} OWNER ${pg.escapeIdentifier(user)}`);
      }
    } finally {
      await admin.end();
    }
    const inDb = new pg.Client({ host, port, user: 'postgres', password: superPassword, database });
    await inDb.connect();
    try {
      await inDb.query('CREATE EXTENSION IF NOT EXISTS postgis');
    } finally {
      await inDb.end();
    }
  }
}
