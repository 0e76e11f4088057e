// The servers the load benchmark compares, each in processes of its own as
// production runs them, on free loopback ports of the same database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/lib/free-port';
import { SERVER_BUILD } from '../../scripts/lib/server-build';
import { filesUnder } from './left-files';

export interface LoadTarget {
  /** Where the road's paths (`/parse/...`) are answered. */
  origin: string;
  stop(): Promise<void>;
}

/**
 * The level the servers of the load run at: Wendra's is passed on to Parse
 * Server as it is, and at it Parse writes no line for an answer or a function
 * call; the peer runs at the same, so neither pays for logs the other skips.
 */
export const LOAD_LOG_LEVEL = 'error';

/** A folder of its own for one target's files, removed as the target stops. */
const ownFolder = () => mkdtempSync(join(tmpdir(), 'wendra-bench-target-'));

/** What a target may leave in its folder: the uploads of the road, under `files/`. */
const UPLOADS = ['files'];

/**
 * Runs `args` under Node until a line of its output says `ready`; `folder`
 * goes once it has stopped, or failed to start. With `onlyUploads`, stopping
 * fails when the target wrote anything there but uploads.
 */
async function startChild(
  args: string[],
  env: Record<string, string>,
  ready: (lines: string[]) => boolean,
  port: number,
  folder: string,
  onlyUploads = false,
): Promise<LoadTarget> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  let partial = '';
  await new Promise<void>((resolve, reject) => {
    const failed = (code: number | null) => {
      // A target that never started is never stopped: its folder goes now.
      rmSync(folder, { recursive: true, force: true });
      reject(new Error(`${args.join(' ')} exited with ${code}:\n${lines.join('\n')}`));
    };
    child.once('exit', failed);
    child.stdout.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts.filter(Boolean));
      if (!ready(lines)) return;
      // Once started, the folder stays until `stop` has looked into it.
      child.off('exit', failed);
      resolve();
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      const written = onlyUploads ? filesUnder(folder, UPLOADS) ?? ['(its folder is gone)'] : [];
      rmSync(folder, { recursive: true, force: true });
      if (written.length > 0) throw new Error(`${args.join(' ')} wrote files besides its uploads:\n${written.join('\n')}`);
    },
  };
}

const saysListening = (lines: string[]) => lines.includes('listening');

/** The limit: one pg pool per worker and the road's SQL, nothing else; its uploads go to a folder of its own. */
export async function sqlLimit(databaseUri: string, workers: number, answers: { serverUrl: string; appId: string }): Promise<LoadTarget> {
  const port = await freePort();
  const env = {
    LIMIT_DATABASE_URI: databaseUri,
    LIMIT_WORKERS: String(workers),
    LIMIT_PORT: String(port),
    LIMIT_SERVER_URL: answers.serverUrl,
    LIMIT_APP_ID: answers.appId,
    LIMIT_FILES_DIR: ownFolder(),
  };
  return startChild(['--import', 'tsx', 'bench/lib/sql-limit-server.ts'], env, saysListening, port, env.LIMIT_FILES_DIR);
}

/**
 * The peer: stock Parse Server with the same cloud code, with `workers`
 * workers sharing `extraEnv`'s Redis; it fails as it stops if it wrote any
 * file but the uploads.
 */
export async function stockParse(backendEnv: Record<string, string>, workers: number, extraEnv: Record<string, string> = {}): Promise<LoadTarget> {
  const port = await freePort();
  const env = {
    ...backendEnv,
    WENDRA_PARSE_PORT: String(port),
    WENDRA_LOG_LEVEL: LOAD_LOG_LEVEL,
    STOCK_WORKERS: String(workers),
    STOCK_FILES_DIR: ownFolder(),
    ...extraEnv,
  };
  return startChild(['--import', 'tsx', 'bench/lib/stock-parse-server.ts'], env, saysListening, port, env.STOCK_FILES_DIR, true);
}

/** The built server (`npm run serve`) with `workers` workers; `nodeFlags` such as --cpu-prof go to each. */
export async function wendra(
  backendEnv: Record<string, string>,
  workers: number,
  extraEnv: Record<string, string> = {},
  nodeFlags: string[] = [],
): Promise<LoadTarget> {
  const [port, metricsPort] = await Promise.all([freePort(), freePort()]);
  const env = {
    ...backendEnv,
    WENDRA_PARSE_PORT: String(port),
    WENDRA_SERVER_URL: `http://127.0.0.1:${port}/parse`,
    // Its metrics served as in production, on a port of its own beside the bench's backend.
    WENDRA_METRICS_PORT: String(metricsPort),
    WENDRA_DATA_DIR: ownFolder(),
    WENDRA_WORKERS: String(workers),
    WENDRA_LOG_LEVEL: LOAD_LOG_LEVEL,
    // As behind the proxy it runs behind: the road names each visit's client.
    WENDRA_TRUST_PROXY: '1',
    ...extraEnv,
  };
  // A cluster's primary says so for each worker; a single worker says so itself.
  const message = workers === 1 ? '"message":"Parse Server listening"' : '"message":"worker listening"';
  const listening = (lines: string[]) => lines.filter((line) => line.includes(message)).length === workers;
  // Cluster workers inherit the primary's Node flags.
  return startChild([...nodeFlags, SERVER_BUILD], env, listening, port, env.WENDRA_DATA_DIR);
}
