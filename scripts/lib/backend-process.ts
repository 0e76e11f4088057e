import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { howItEnded, type SupervisedProcess } from './process-supervisor';

export interface BackendProcess extends SupervisedProcess {
  url: string;
}

// Parse Server closes its connections first; one that hangs is not waited for longer.
const STOP_GRACE_MS = 10_000;

async function waitForHealth(url: string, ended: () => string | undefined, signal?: AbortSignal): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    const end = ended();
    if (end) throw new Error(`Parse Server ${end} during start-up`);
    try {
      const response = await fetch(`${url}/health`, { signal });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    signal?.throwIfAborted();
    await sleep(100, undefined, { signal });
  }
  throw new Error(`Parse Server did not answer at ${url}/health`);
}

/** Runs the backend in its own process with the given `WENDRA_*` environment; `signal` ends a start-up under way. */
export async function startBackendProcess(env: Record<string, string>, url: string, signal?: AbortSignal): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    // The channel closes when this process ends in any way, and the backend then ends too.
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let end: string | undefined;
  const ended = new Promise<string>((resolve) => child.once('exit', (code, killedBy) => {
    end = howItEnded(code, killedBy);
    resolve(end);
  }));
  async function stop(): Promise<void> {
    if (end) return;
    child.kill('SIGTERM');
    const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await ended;
    clearTimeout(grace);
  }
  try {
    await waitForHealth(url, () => end, signal);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, ended, stop };
}
