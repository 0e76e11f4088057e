import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync, chownSync, closeSync, existsSync, fstatSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { howItEnded, type SupervisedProcess } from './process-supervisor';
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
const RUN_AS = 'postgres';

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

/** The account the server runs as, when it is not this process's own. */
function runAs(): { uid: number; gid: number } | undefined {
  if (!isRoot()) return undefined;
  return {
    uid: Number(execFileSync('id', ['-u', RUN_AS]).toString()),
    gid: Number(execFileSync('id', ['-g', RUN_AS]).toString()),
  };
}

function handOver(path: string): void {
  const account = runAs();
  if (account) chownSync(path, account.uid, account.gid);
}

/** How long the server may take to accept connections, as `pg_ctl start -w` waits. */
const START_TIMEOUT_MS = 60_000;
/** A fast shutdown that takes longer than this is cut short, the immediate way first. */
const FAST_SHUTDOWN_MS = 30_000;
const IMMEDIATE_SHUTDOWN_MS = 5_000;

/** The last FATAL or PANIC line the server logged, which says why it could not go on. */
function lastFatal(logFile: string, from: number): string | undefined {
  try {
    const lines = readFileSync(logFile).subarray(from).toString().split('\n');
    return lines.map((line) => /\b(?:FATAL|PANIC): +(.*)$/.exec(line)?.[1]).filter(Boolean).at(-1);
  } catch {
    return undefined;
  }
}

/** True once the server that `pid` runs on `pgdata` accepts connections, as its lock file says. */
function isReady(pgdata: string, pid: number): boolean {
  try {
    const lines = readFileSync(join(pgdata, 'postmaster.pid'), 'utf8').split('\n');
    return Number(lines[0]) === pid && lines[7]?.trim() === 'ready';
  } catch {
    return false;
  }
}

/** A private PostgreSQL cluster with PostGIS, reachable only on loopback with passwords. */
export class PostgresCluster {
  private server: SupervisedProcess | undefined;

  constructor(private readonly options: ClusterOptions) {}

  get databaseUri(): string {
    const { user, password, host, port, database } = this.options;
    return `postgres://${user}:${encodeURIComponent(password)}@${host}:${port}/${database}`;
  }

  private get pgdata(): string {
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
    signal?.throwIfAborted();
    // Only the owner of the data folder starts its cluster, so a server still
    // running on it was left behind by a run that was killed.
    if (await isRunning(this.pgdata)) {
      log('Stopping the database left running by an earlier run ...');
      await run(`${PG_BIN}/pg_ctl`, ['stop', '-w', '-m', 'fast', '-D', this.pgdata]);
    }
  }

  /**
   * Runs the server as a child of this process, so its end is heard at once
   * and it is stopped by its own PID on every way out; settles once it accepts
   * connections. `signal` ends a start-up under way.
   */
  async serve(signal?: AbortSignal): Promise<SupervisedProcess> {
    const { dir, host, port } = this.options;
    const logFile = join(dir, 'postgres.log');
    const logFd = openSync(logFile, 'a');
    const logStart = fstatSync(logFd).size;
    const child = spawn(`${PG_BIN}/postgres`, [
      '-D', this.pgdata, '-c', `listen_addresses=${host}`, '-c', `port=${port}`, '-c', 'unix_socket_directories=',
    ], {
      ...runAs(),
      stdio: ['ignore', logFd, logFd],
      // A session of its own, as `pg_ctl` gives it: a Ctrl-C in the terminal
      // stops the stack, which stops the database last.
      detached: true,
    });
    closeSync(logFd);
    // Any other way out of this process (an uncaught error, process.exit)
    // still asks the server for a fast shutdown, which it finishes alone.
    const onExit = () => child.kill('SIGINT');
    process.on('exit', onExit);
    let end: string | undefined;
    const ended = new Promise<string>((resolve) => {
      const finish = (how: string) => {
        process.off('exit', onExit);
        end = how;
        resolve(end);
      };
      child.once('exit', (code, killedBy) => {
        // A server that gives up says why in its log; a killed one's children only log that it is gone.
        const reason = killedBy ? undefined : lastFatal(logFile, logStart);
        finish(reason ? `${howItEnded(code, killedBy)}: ${reason}` : howItEnded(code, killedBy));
      });
      child.once('error', (error) => finish(`could not start: ${error.message}`));
    });
    const stop = async () => {
      if (end !== undefined) return;
      child.kill('SIGINT');
      const immediate = setTimeout(() => child.kill('SIGQUIT'), FAST_SHUTDOWN_MS);
      const kill = setTimeout(() => child.kill('SIGKILL'), FAST_SHUTDOWN_MS + IMMEDIATE_SHUTDOWN_MS);
      await ended;
      clearTimeout(immediate);
      clearTimeout(kill);
    };
    try {
      for (let waited = 0; !isReady(this.pgdata, child.pid ?? -1); waited += 100) {
        if (end !== undefined) throw new Error(`PostgreSQL ${end}`);
        if (waited >= START_TIMEOUT_MS) throw new Error(`PostgreSQL did not accept connections within a minute; see ${logFile}`);
        await sleep(100, undefined, { signal });
      }
    } catch (error) {
      await stop();
      throw error;
    }
    return { ended, stop };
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
