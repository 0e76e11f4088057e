import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCenter } from '../scripts/lib/demo-center';
import { freePort } from '../scripts/lib/free-port';
import { CATEGORIES, demoPlaces } from '../server/seed/demo-directory';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendra-start-'));
  // The database account must reach its folder inside.
  chmodSync(dir, 0o711);
  folders.push(dir);
  return dir;
}

async function freePorts(): Promise<Record<string, number>> {
  const names = ['WENDRA_PARSE_PORT', 'WENDRA_DB_PORT', 'WENDRA_DASHBOARD_PORT', 'WENDRA_APP_PORT'];
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await freePort()])));
}

interface Run {
  pid: number;
  output: () => string;
  /** Settles once the output holds `text` `times` times; fails if the run ends first. */
  waitFor(text: string, times?: number): Promise<void>;
  exited: Promise<number | null>;
  interrupt(): Promise<number | null>;
}

/** `npm start` on its own ports and data folder, as a new user would run it. */
function launch(dataDir: string, ports: Record<string, number>): Run {
  // Nothing of the test stack may leak into it.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('WENDRA_')));
  const child = spawn(process.execPath, ['scripts/run.mjs', 'scripts/start-stack.ts'], {
    env: { ...env, WENDRA_DATA_DIR: dataDir, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk;
    waiters.forEach((check) => check());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    pid: child.pid!,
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
  };
}

/** The processes working in or on the data folder: the database, Parse Server and their helpers. */
function processesIn(dataDir: string): string[] {
  return readdirSync('/proc').filter((pid) => /^\d+$/.test(pid)).flatMap((pid) => {
    try {
      const cwd = readlinkSync(`/proc/${pid}/cwd`);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      return cwd.startsWith(dataDir) || command.includes(dataDir) ? [`${pid} ${command}`] : [];
    } catch {
      return []; // ended meanwhile
    }
  });
}

const backendPid = (dataDir: string) => Number(processesIn(dataDir).find((line) => line.includes('server/main.ts'))!.split(' ')[0]);

async function expectStoppedCleanly(run: Run, dataDir: string, code = 0): Promise<void> {
  expect(await run.exited, run.output()).toBe(code);
  expect(processesIn(dataDir)).toEqual([]);
  expect(existsSync(join(dataDir, 'running.lock'))).toBe(false);
}

/** The directory as stored, counted in the database. */
async function directoryOf(dataDir: string, dbPort: number) {
  const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  const client = new pg.Client({ host: '127.0.0.1', port: dbPort, user: 'wendra', password: settings.databasePassword, database: 'wendra' });
  await client.connect();
  try {
    const { rows: [row] } = await client.query(`SELECT
      (SELECT count(*) FROM "Category")::int AS categories,
      (SELECT count(*) FROM "Place")::int AS places,
      (SELECT count(*) FROM "Review")::int AS reviews,
      (SELECT count(*) FROM "Place" p WHERE coalesce(p."ratingCount", 0) <>
        (SELECT count(*) FROM "Review" r WHERE r.place = p."objectId"))::int AS "placesWithWrongTotals"`);
    return row;
  } finally {
    await client.end();
  }
}

const seededPlaces = demoPlaces(demoCenter());
const completeDirectory = {
  categories: CATEGORIES.length,
  // The demo places, one awaiting approval and one expired.
  places: seededPlaces.length + 2,
  reviews: seededPlaces.reduce((sum, place) => sum + place.reviews.length, 0),
  placesWithWrongTotals: 0,
};

describe('npm start', () => {
  const dataDir = dataFolder();
  // The first run keeps the backend's address in the data folder's settings.
  let ports: Record<string, number>;

  it('stops what has started on Ctrl-C at each phase of a first run, and the next run completes the directory', async () => {
    ports = await freePorts();
    const phases = [
      'Creating the database cluster ...',
      'Starting PostgreSQL ...',
      'Starting Parse Server ...',
      'Seeding the demo directory ...',
      'Starting the dashboard and the app ...',
    ];
    for (const phase of phases) {
      const run = launch(dataDir, ports);
      await run.waitFor(phase);
      run.interrupt();
      await expectStoppedCleanly(run, dataDir);
    }
    const run = launch(dataDir, ports);
    await run.waitFor('Press Ctrl-C to stop.');
    expect(await directoryOf(dataDir, ports.WENDRA_DB_PORT!)).toEqual(completeDirectory);
    run.interrupt();
    await expectStoppedCleanly(run, dataDir);
  }, 240_000);

  it('restarts a Parse Server that dies, and stops everything when it keeps dying', async () => {
    const serverUrl = `http://127.0.0.1:${ports.WENDRA_PARSE_PORT}/parse`;
    const run = launch(dataDir, ports);
    await run.waitFor('Press Ctrl-C to stop.');
    for (let restarts = 1; restarts <= 3; restarts++) {
      process.kill(backendPid(dataDir), 'SIGKILL');
      await run.waitFor('Parse Server is running again.', restarts);
      expect(await (await fetch(`${serverUrl}/health`)).json()).toEqual({ status: 'ok' });
    }
    // The fourth death within a minute.
    process.kill(backendPid(dataDir), 'SIGKILL');
    await expectStoppedCleanly(run, dataDir, 1);
    expect(run.output()).toContain('Parse Server stopped unexpectedly (it was killed by SIGKILL); restarting it in 1 s ...');
    expect(run.output().trim().split('\n').at(-1)).toBe(
      'Parse Server stopped 4 times within a minute (it was killed by SIGKILL); stopping Wendra.',
    );
  }, 120_000);

  it('serves backend, dashboard and app on a later run from the kept data, without seeding again', async () => {
    const serverUrl = `http://127.0.0.1:${ports.WENDRA_PARSE_PORT}/parse`;
    const run = launch(dataDir, ports);
    await run.waitFor('Press Ctrl-C to stop.');
    expect(run.output()).toContain(`Parse Server ${serverUrl}`);
    expect(await (await fetch(`${serverUrl}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(`http://127.0.0.1:${ports.WENDRA_APP_PORT}/`)).status).toBe(200);
    // The app's own files only: no dotfile (like the default data folder), no backend source.
    for (const path of ['/.gitignore', '/%2egitignore', '/server/settings.ts']) {
      expect((await fetch(`http://127.0.0.1:${ports.WENDRA_APP_PORT}${path}`)).status).toBe(404);
    }
    expect((await fetch(`http://127.0.0.1:${ports.WENDRA_DASHBOARD_PORT}/`, { redirect: 'manual' })).status).toBeLessThan(400);
    const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
    const answer = await fetch(`${serverUrl}/classes/Category`, {
      headers: { 'X-Parse-Application-Id': settings.appId, 'X-Parse-Client-Key': settings.clientKey },
    });
    expect((await answer.json()).results).toHaveLength(CATEGORIES.length);
    expect(run.output()).not.toContain('Seeding');
    run.interrupt();
    await expectStoppedCleanly(run, dataDir);
    await expect(fetch(`${serverUrl}/health`)).rejects.toThrow();
  }, 120_000);

  it('takes the data folder over from a run that was killed', async () => {
    const killed = launch(dataDir, ports);
    await killed.waitFor('Press Ctrl-C to stop.');
    process.kill(killed.pid, 'SIGKILL');
    await killed.exited;
    // Parse Server ends with it; the database is left to the next run.
    const next = launch(dataDir, ports);
    await next.waitFor('Press Ctrl-C to stop.');
    expect(next.output()).toContain('Stopping the database left running by an earlier run ...');
    expect(await directoryOf(dataDir, ports.WENDRA_DB_PORT!)).toEqual(completeDirectory);
    next.interrupt();
    await expectStoppedCleanly(next, dataDir);
  }, 120_000);

  it('runs once on a data folder: a second first run at the same time says so in one line', async () => {
    const fresh = dataFolder();
    const [first, second] = [launch(fresh, await freePorts()), launch(fresh, await freePorts())];
    const refused = await Promise.race([first.exited.then(() => first), second.exited.then(() => second)]);
    const running = refused === first ? second : first;
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toBe(`Wendra is already running from ${fresh} (process ${running.pid}).\n`);
    running.interrupt();
    await expectStoppedCleanly(running, fresh);
  }, 120_000);
});
