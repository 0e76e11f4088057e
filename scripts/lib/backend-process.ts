import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

export interface BackendProcess {
  url: string;
  stop(): Promise<void>;
}

async function waitForHealth(url: string, exited: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (exited()) throw new Error('Parse Server exited during start-up');
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`Parse Server did not answer at ${url}/health`);
}

/** Runs the backend in its own process with the given `WENDRA_*` environment. */
export async function startBackendProcess(env: Record<string, string>, url: string): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exited = false;
  const done = new Promise<void>((resolve) => child.once('exit', () => { exited = true; resolve(); }));
  try {
    await waitForHealth(url, () => exited);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    url,
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await done;
    },
  };
}
