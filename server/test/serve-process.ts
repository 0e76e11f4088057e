// The compiled server in a child process, as `npm run serve` runs it (without
// npm in between, so signals reach it), for the tests of its workers and shutdown.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../scripts/lib/free-port';
import { SERVER_BUILD } from '../../scripts/lib/server-build';

export type LogLine = Record<string, unknown>;

export interface ServeProcess {
  serverUrl: string;
  pid: number;
  /** Standard output and error so far, one entry a line; JSON lines parsed. */
  lines: LogLine[];
  /** Resolves with the first line, seen or to come, that `matches`. */
  line(matches: (line: LogLine) => boolean): Promise<LogLine>;
  exitCode: Promise<number | null>;
  stop(): Promise<number | null>;
}

function parsed(text: string): LogLine {
  try {
    return JSON.parse(text) as LogLine;
  } catch {
    return { text };
  }
}

/** Starts the built server with the test stack's settings and `env` over them. */
export function spawnServe(env: Record<string, string>): Omit<ServeProcess, 'serverUrl'> {
  const child = spawn(process.execPath, ['--enable-source-maps', SERVER_BUILD], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  const waiting: Array<{ matches: (line: LogLine) => boolean; resolve: (line: LogLine) => void }> = [];
  const exitCode = once(child, 'exit').then(([code]) => code as number | null);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      for (const text of parts.filter(Boolean)) {
        const line = parsed(text);
        lines.push(line);
        for (const waiter of waiting.filter((w) => w.matches(line))) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    });
  }
  return {
    pid: child.pid!,
    lines,
    line: (matches) => {
      const seen = lines.find(matches);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        waiting.push({ matches, resolve });
        void exitCode.then(() => reject(new Error(`serve exited before the line; it said:\n${lines.map((l) => JSON.stringify(l)).join('\n')}`)));
      });
    },
    exitCode,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exitCode;
    },
  };
}

/** Polls until `url` answers 200; throws when the process ends first. */
export async function waitUntilHealthy(url: string, exitCode: Promise<number | null>): Promise<void> {
  let exited = false;
  void exitCode.then(() => { exited = true; });
  for (;;) {
    if (exited) throw new Error(`the server at ${url} exited during start-up`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
}

/** A backend starting on a free port with its own data folder, unless `env` names one; the folder made goes once it exits. */
export async function launchServe(env: Record<string, string>): Promise<ServeProcess> {
  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}/parse`;
  const dataDir = env.WENDRA_DATA_DIR === undefined ? mkdtempSync(join(tmpdir(), 'wendra-serve-')) : undefined;
  const served = spawnServe({
    WENDRA_PARSE_PORT: String(port),
    WENDRA_SERVER_URL: serverUrl,
    ...(dataDir ? { WENDRA_DATA_DIR: dataDir } : {}),
    ...env,
  });
  if (dataDir) void served.exitCode.then(() => rmSync(dataDir, { recursive: true, force: true }));
  return { ...served, serverUrl };
}

/** A served backend on a free port with its own data folder, healthy. */
export async function startServe(env: Record<string, string>): Promise<ServeProcess> {
  const served = await launchServe(env);
  const { serverUrl } = served;
  try {
    await waitUntilHealthy(`${serverUrl}/health`, served.exitCode);
  } catch (error) {
    await served.stop();
    throw new Error(`${String(error)}; it said:\n${served.lines.map((l) => JSON.stringify(l)).join('\n')}`);
  }
  return served;
}
