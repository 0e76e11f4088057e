import { spawn } from 'node:child_process';
import { closeSync, fstatSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { howItEnded, type SupervisedProcess } from './process-supervisor';
import { PG_BIN } from './system-packages';

export interface PostmasterOptions {
  pgdata: string;
  host: string;
  port: number;
  /** Takes the server's output, appended. */
  logFile: string;
  /** The account to run as, when it is not this process's own. */
  runAs?: { uid: number; gid: number };
  /** Ends a start-up under way. */
  signal?: AbortSignal;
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

/**
 * Runs PostgreSQL's server as a child of this process rather than through
 * `pg_ctl`, so its end is heard at once and it is stopped by its own PID on
 * every way out; settles once it accepts connections.
 */
export async function startPostmaster(options: PostmasterOptions): Promise<SupervisedProcess> {
  const { pgdata, host, port, logFile, signal } = options;
  const logFd = openSync(logFile, 'a');
  const logStart = fstatSync(logFd).size;
  const child = spawn(`${PG_BIN}/postgres`, [
    '-D', pgdata, '-c', `listen_addresses=${host}`, '-c', `port=${port}`, '-c', 'unix_socket_directories=',
  ], {
    ...options.runAs,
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
    // A fast shutdown asked for during crash recovery can wait forever.
    const immediate = setTimeout(() => child.kill('SIGQUIT'), FAST_SHUTDOWN_MS);
    const kill = setTimeout(() => child.kill('SIGKILL'), FAST_SHUTDOWN_MS + IMMEDIATE_SHUTDOWN_MS);
    await ended;
    clearTimeout(immediate);
    clearTimeout(kill);
  };
  try {
    for (let waited = 0; !isReady(pgdata, child.pid ?? -1); waited += 100) {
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
