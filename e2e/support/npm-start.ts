// `npm start` run by a test as a new user would run it, on a data folder and
// ports of its own, and stopped with everything under it whatever the test's
// outcome.
//
//   const run = await startNpmStart();
//   await run.waitFor(NPM_START_READY);
//   await page.goto(run.appUrl);       // the development server
//   await fetch(`${run.serverUrl}/health`);
//
// Called inside a test, the run is stopped when the test finishes, passed,
// failed or timed out. Called from a `beforeAll`, it is stopped after the file's
// last test; call `stop()` in an `afterAll` to stop it sooner. Stopping asks
// `npm start` to stop as Ctrl-C would, then kills by PID its process group and
// every process still working in its data folder (the database runs in a
// session of its own), and removes the folder.
//
// `startNpmStart({ after: earlier })` runs again on an earlier run's folder
// and ports, as a second `npm start` on the kept data would; that folder is
// removed with the earliest run's.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, onTestFinished, TestRunner } from 'vitest';
import { freePort } from '../../scripts/lib/free-port';

/** The last line `npm start` prints once everything answers. */
export const NPM_START_READY = 'Press Ctrl-C to stop.';

export interface NpmStartPorts {
  parse: number;
  db: number;
  dashboard: number;
  app: number;
}

export interface NpmStartOptions {
  /** Runs on this earlier run's data folder and ports. */
  after?: NpmStart;
  /** With `after`, on free ports of its own instead, as a later run with other port settings would. */
  newPorts?: boolean;
  /** A folder to use instead of a fresh one, e.g. on a filesystem of the test's own; created, and removed with the run. */
  dataDir?: string;
  /** Added to the environment, e.g. `WENDRA_DATA_DIR` for a folder on a filesystem of the test's own. */
  env?: Record<string, string>;
}

export interface NpmStart {
  pid: number;
  dataDir: string;
  ports: NpmStartPorts;
  /** The app on the development server. */
  appUrl: string;
  /** Parse Server, ending in `/parse`. */
  serverUrl: string;
  dashboardUrl: string;
  /** Everything printed so far, standard output and error interleaved. */
  output(): string;
  /** Settles once the output holds `text` `times` times; fails if `npm start` ends first. */
  waitFor(text: string, times?: number): Promise<void>;
  /** The exit code, or null when killed by a signal. */
  exited: Promise<number | null>;
  /** SIGINT to `npm start` itself, as `kill -INT` would; settles with its exit code. */
  interrupt(): Promise<number | null>;
  /** Stops it and everything it started, and removes its data folder. */
  stop(): Promise<void>;
}

// Graceful stops take a few seconds; a stack that hangs is killed after this.
const GRACE_MS = 20_000;
const GONE_MS = 10_000;

/** The processes working in or on the data folder: the database, Parse Server and their helpers. */
export function processesIn(dataDir: string): string[] {
  return readdirSync('/proc').filter((pid) => /^\d+$/.test(pid)).flatMap((pid) => {
    try {
      const cwd = readlinkSync(`/proc/${pid}/cwd`);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const inside = cwd === dataDir || cwd.startsWith(`${dataDir}/`) || command.includes(dataDir);
      return inside ? [`${pid} ${command}`] : [];
    } catch {
      return []; // ended meanwhile
    }
  });
}

function killQuietly(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  const timeout = new AbortController();
  try {
    return await Promise.race([promise, sleep(ms, undefined, { signal: timeout.signal })]);
  } finally {
    timeout.abort();
  }
}

/** A data folder and ports, with every `npm start` run on them. */
class Place {
  readonly runs: Array<{ pid: number; exited: Promise<number | null> }> = [];
  private removed: Promise<void> | undefined;

  constructor(readonly dataDir: string, readonly ports: NpmStartPorts) {}

  async killRuns(): Promise<void> {
    for (const run of this.runs) {
      if (await within(run.exited.then(() => true), 0)) continue;
      killQuietly(run.pid, 'SIGINT');
      if (await within(run.exited.then(() => true), GRACE_MS)) continue;
      killQuietly(-run.pid, 'SIGKILL');
      await within(run.exited, GONE_MS);
    }
    for (const run of this.runs) killQuietly(-run.pid, 'SIGKILL');
    for (let waited = 0; waited < GONE_MS; waited += 100) {
      const left = processesIn(this.dataDir).map((line) => Number(line.split(' ')[0]));
      if (left.length === 0) return;
      left.forEach((pid) => killQuietly(pid, 'SIGKILL'));
      await sleep(100);
    }
    throw new Error(`Processes still run in ${this.dataDir}:\n${processesIn(this.dataDir).join('\n')}`);
  }

  remove(): Promise<void> {
    this.removed ??= this.killRuns().finally(() => rmSync(this.dataDir, { recursive: true, force: true }));
    return this.removed;
  }
}

const leftAtEnd = new Set<Place>();
afterAll(() => Promise.all([...leftAtEnd].map((place) => place.remove())));

async function freePorts(): Promise<NpmStartPorts> {
  const [parse, db, dashboard, app] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  return { parse, db, dashboard, app };
}

async function newPlace(given?: string): Promise<Place> {
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'wendra-start-'));
  mkdirSync(dataDir, { recursive: true });
  // As root the database account must reach its folder inside.
  chmodSync(dataDir, 0o711);
  const place = new Place(dataDir, await freePorts());
  if (TestRunner.getCurrentTest()) onTestFinished(() => place.remove());
  else leftAtEnd.add(place);
  return place;
}

const places = new WeakMap<NpmStart, Place>();

/** Starts `npm start`; see the top of this file. */
export async function startNpmStart(options: NpmStartOptions = {}): Promise<NpmStart> {
  const place = options.after ? places.get(options.after)! : await newPlace(options.dataDir);
  const { dataDir } = place;
  const ports = options.newPorts ? await freePorts() : options.after?.ports ?? place.ports;
  // Nothing of the test stack may leak into it.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('WENDRA_')));
  const child = spawn(process.execPath, ['scripts/run.mjs', 'scripts/start-stack.ts'], {
    env: {
      ...env,
      WENDRA_DATA_DIR: dataDir,
      WENDRA_PARSE_PORT: String(ports.parse),
      WENDRA_DB_PORT: String(ports.db),
      WENDRA_DASHBOARD_PORT: String(ports.dashboard),
      WENDRA_APP_PORT: String(ports.app),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that everything under it is killed at once.
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  place.runs.push({ pid: child.pid!, exited });
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk;
    waiters.forEach((check) => check());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const run: NpmStart = {
    pid: child.pid!,
    dataDir,
    ports,
    appUrl: `http://127.0.0.1:${ports.app}`,
    serverUrl: `http://127.0.0.1:${ports.parse}/parse`,
    dashboardUrl: `http://127.0.0.1:${ports.dashboard}`,
    output: () => output,
    waitFor(text, times = 1) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (output.split(text).length > times) {
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        check();
        void exited.then((code) => reject(new Error(`npm start exited with ${code} before "${text}":\n${output}`)));
      });
    },
    exited,
    interrupt() {
      child.kill('SIGINT');
      return exited;
    },
    stop: () => place.remove(),
  };
  places.set(run, place);
  return run;
}
