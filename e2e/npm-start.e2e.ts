import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/lib/free-port';

const dataDir = mkdtempSync(join(tmpdir(), 'wendra-start-'));
// The database account must reach its folder inside.
chmodSync(dataDir, 0o711);

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  output: () => string;
}

/** `npm start` on its own ports and data folder, as a new user would run it. */
async function start(ports: Record<string, number>): Promise<Started> {
  // Nothing of the test stack may leak into it.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('WENDRA_')));
  const child = spawn(process.execPath, ['scripts/run.mjs', 'scripts/start-stack.ts'], {
    env: { ...env, WENDRA_DATA_DIR: dataDir, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => { output += chunk; });
  child.stderr!.on('data', (chunk) => { output += chunk; });
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Press Ctrl-C to stop.')) { clearInterval(timer); resolve(); }
    }, 200);
    child.once('exit', (code) => { clearInterval(timer); reject(new Error(`npm start exited with ${code}:\n${output}`)); });
  });
  return { child, output: () => output };
}

async function stop({ child }: Started): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  return exited;
}

describe('npm start', () => {
  it('serves backend, dashboard and app, stops on Ctrl-C and keeps the data for the next run', async () => {
    const ports = {
      WENDRA_PARSE_PORT: await freePort(),
      WENDRA_DB_PORT: await freePort(),
      WENDRA_DASHBOARD_PORT: await freePort(),
      WENDRA_APP_PORT: await freePort(),
    };
    const serverUrl = `http://127.0.0.1:${ports.WENDRA_PARSE_PORT}/parse`;
    const first = await start(ports);
    expect(first.output()).toContain(`Parse Server ${serverUrl}`);
    expect(await (await fetch(`${serverUrl}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(`http://127.0.0.1:${ports.WENDRA_APP_PORT}/`)).status).toBe(200);
    // The app's own files only: no dotfile (like the default data folder), no backend source.
    for (const path of ['/.gitignore', '/%2egitignore', '/server/settings.ts']) {
      expect((await fetch(`http://127.0.0.1:${ports.WENDRA_APP_PORT}${path}`)).status).toBe(404);
    }
    expect((await fetch(`http://127.0.0.1:${ports.WENDRA_DASHBOARD_PORT}/`, { redirect: 'manual' })).status).toBeLessThan(400);
    expect(await stop(first)).toBe(0);
    await expect(fetch(`${serverUrl}/health`)).rejects.toThrow();

    const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
    const second = await start(ports);
    try {
      const answer = await fetch(`${serverUrl}/classes/Category`, {
        headers: { 'X-Parse-Application-Id': settings.appId, 'X-Parse-Client-Key': settings.clientKey },
      });
      expect((await answer.json()).results).toHaveLength(8);
      expect(second.output()).not.toContain('Seeding');
    } finally {
      expect(await stop(second)).toBe(0);
    }
  }, 240_000);
});
