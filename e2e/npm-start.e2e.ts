/*
 * Starts the whole program as a child process and judges it from outside, by its printed lines,
 * exit code, HTTP answers, stored rows and leftover processes. A test waits for a line that marks
 * a phase, interrupts or kills something, then checks how the run ends. An earlier run passed as
 * "after" puts the new one on the same data folder, which is how restarts, takeovers and refusals
 * are tried. Keys and the database password are read from settings.json there, so a run must have
 * written it first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { demoCenter } from '../scripts/lib/demo-center';
import { CATEGORIES, demoPlaces } from '../server/seed/demo-directory';
import { NPM_START_READY, processesIn, startNpmStart, type NpmStart } from './support/npm-start';

/**
 * A process line starts with its id, so one beginning with "4711 " gives 4711. It is looked up
 * afresh for every kill, since a restarted backend has a new id; with no backend running it
 * throws.
 */
const backendPid = (dataDir: string) => Number(processesIn(dataDir).find((line) => line.includes('server/main.ts'))!.split(' ')[0]);

/**
 * PostgreSQL writes its main process id on the first line of postmaster.pid at each start, so this
 * follows a restart too.
 */
const postmasterPid = (dataDir: string) =>
  Number(readFileSync(join(dataDir, 'postgres', 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0]);

const lastLine = (run: NpmStart) => run.output().trim().split('\n').at(-1);

/** The categories as a client reads them, once the backend answers again after its database came back. */
async function categoriesOf(run: NpmStart): Promise<unknown[]> {
  const settings = JSON.parse(readFileSync(join(run.dataDir, 'settings.json'), 'utf8'));
  const headers = { 'X-Parse-Application-Id': settings.appId, 'X-Parse-Client-Key': settings.clientKey };
  let answer = '';
  // 150 tries with 200 ms between them give the backend at least 30 s. Only an error status is
  // tried again; a refused connection rejects at once, as the backend itself is expected to stay
  // up while its database restarts.
  for (let attempt = 0; attempt < 150; attempt++) {
    const response = await fetch(`${run.serverUrl}/classes/Category`, { headers });
    if (response.ok) return (await response.json()).results;
    answer = `${response.status} ${await response.text()}`;
    await sleep(200);
  }
  throw new Error(`The backend did not answer again: ${answer}`);
}

async function expectStoppedCleanly(run: NpmStart, code = 0): Promise<void> {
  // The exit is awaited first, because until then the processes and the lock file may still be
  // there. The output goes along as the message, so a wrong code shows what the run printed.
  expect(await run.exited, run.output()).toBe(code);
  expect(processesIn(run.dataDir)).toEqual([]);
  expect(existsSync(join(run.dataDir, 'running.lock'))).toBe(false);
}

/** A first run on a folder of its own, left running with the complete directory. */
async function seededRun(): Promise<NpmStart> {
  const run = await startNpmStart();
  await run.waitFor(NPM_START_READY);
  return run;
}

/** The directory as stored, counted in the database. */
async function directoryOf(dataDir: string, dbPort: number) {
  const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  const client = new pg.Client({ host: '127.0.0.1', port: dbPort, user: 'wendra', password: settings.databasePassword, database: 'wendra' });
  await client.connect();
  try {
    // count(*) is a bigint, which pg hands over as a string; the casts make the row comparable
    // with plain numbers. Without the coalesce, a null ratingCount would make the comparison null
    // and drop that place from the tally.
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
  it('stops what has started on Ctrl-C at each phase of a first run, and the next run completes the directory', async () => {
    const phases = [
      'Creating the database cluster ...',
      'Starting PostgreSQL ...',
      'Starting Parse Server ...',
      'Seeding the demo directory ...',
      'Starting the dashboard and the app ...',
    ];
    // Holds the first run, whose folder all later ones share, so each phase is cut off on top of
    // what the previous interruptions left.
    let earlier: NpmStart | undefined;
    for (const phase of phases) {
      const run = await startNpmStart({ after: earlier });
      earlier ??= run;
      await run.waitFor(phase);
      run.interrupt();
      await expectStoppedCleanly(run);
    }
    const run = await startNpmStart({ after: earlier });
    await run.waitFor(NPM_START_READY);
    // Equal counts show that a seeding cut off halfway is neither left short nor added a second
    // time.
    expect(await directoryOf(run.dataDir, run.ports.db)).toEqual(completeDirectory);
    run.interrupt();
    await expectStoppedCleanly(run);
  }, 240_000);

  it.each([
    {
      part: 'Parse Server',
      pidOf: backendPid,
      answers: async (run: NpmStart) => expect(await (await fetch(`${run.serverUrl}/health`)).json()).toEqual({ status: 'ok' }),
    },
    {
      part: 'PostgreSQL',
      pidOf: postmasterPid,
      answers: async (run: NpmStart) => expect(await categoriesOf(run)).toHaveLength(CATEGORIES.length),
    },
  ])('restarts a $part that dies, and stops everything when it keeps dying', async ({ part, pidOf, answers }) => {
    const run = await seededRun();
    for (let restarts = 1; restarts <= 3; restarts++) {
      process.kill(pidOf(run.dataDir), 'SIGKILL');
      // The number of the pass asks for that many such lines, because those of earlier restarts
      // are still in the output.
      await run.waitFor(`${part} is running again.`, restarts);
      await answers(run);
    }
    // The fourth death within a minute.
    process.kill(pidOf(run.dataDir), 'SIGKILL');
    await expectStoppedCleanly(run, 1);
    expect(run.output()).toContain(`${part} stopped unexpectedly (it was killed by SIGKILL); restarting it in 1 s ...`);
    expect(lastLine(run)).toBe(`${part} stopped 4 times within a minute (it was killed by SIGKILL); stopping Wendra.`);
  }, 180_000);

  // A filesystem of a few MB of the test's own, which only root may mount: room
  // for the cluster, but not for the app's database with PostGIS, which fails
  // either extending a table or writing ahead to the log, which crashes the server.
  it.runIf(process.getuid?.() === 0).each([
    { size: '46m', failure: 'ERROR:  could not extend file' },
    { size: '60m', failure: 'PANIC:  could not write to file "pg_wal/' },
  ])('fails a first start on a $size disk in one line, leaving nothing running, and starts once there is room', async ({ size, failure }) => {
    const disk = mkdtempSync(join(tmpdir(), 'wendra-disk-'));
    // Registered before the run's own stop, so it runs after it.
    onTestFinished(() => {
      // Unmounted before the folder is removed, as a mount point cannot be deleted; lazy, so that
      // a process still using the disk does not block it.
      execFileSync('umount', ['--lazy', disk]);
      rmSync(disk, { recursive: true, force: true });
    });
    // Mode 0711 lets other users pass through to a path they know without listing the folder.
    // PostgreSQL refuses to run as root, so another user has to reach its files here.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0711`, 'tmpfs', disk]);
    const full = await startNpmStart({ dataDir: join(disk, 'data') });
    await expectStoppedCleanly(full, 1);
    const log = readFileSync(join(full.dataDir, 'postgres', 'postgres.log'), 'utf8');
    expect(log).toContain('database system is ready to accept connections');
    expect(log).toContain(failure);
    // The free space can differ between runs, so "(0.3 MB free)" becomes "(N MB free)" and the
    // rest is compared exactly.
    expect(lastLine(full)?.replace(/\(\d+\.\d MB free\)/, '(N MB free)')).toBe(
      `The disk that holds ${full.dataDir} is full (N MB free): free some space there, or set WENDRA_DATA_DIR to a folder on another disk, and start again.`,
    );

    // Remounting enlarges the tmpfs in place and keeps its files, so the next run meets what the
    // failed one left.
    execFileSync('mount', ['-o', 'remount,size=256m', disk]);
    const roomy = await startNpmStart({ after: full });
    await roomy.waitFor(NPM_START_READY);
    expect(await directoryOf(roomy.dataDir, roomy.ports.db)).toEqual(completeDirectory);
    roomy.interrupt();
    await expectStoppedCleanly(roomy);
  }, 180_000);

  it('serves backend, dashboard and app on a later run from the kept data, without seeding again', async () => {
    const first = await seededRun();
    first.interrupt();
    await expectStoppedCleanly(first);
    const run = await startNpmStart({ after: first });
    await run.waitFor(NPM_START_READY);
    expect(run.output()).toContain(`Parse Server ${run.serverUrl}`);
    expect(await (await fetch(`${run.serverUrl}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(`${run.appUrl}/`)).status).toBe(200);
    // The app's own files only: no dotfile (like the default data folder), no backend source.
    for (const path of ['/.gitignore', '/%2egitignore', '/server/settings.ts']) {
      // %2e is an encoded dot that fetch sends as written, so the dotfile must stay hidden under
      // both spellings.
      expect((await fetch(`${run.appUrl}${path}`)).status).toBe(404);
    }
    expect((await fetch(`${run.dashboardUrl}/`, { redirect: 'manual' })).status).toBeLessThan(400);
    const settings = JSON.parse(readFileSync(join(run.dataDir, 'settings.json'), 'utf8'));
    const answer = await fetch(`${run.serverUrl}/classes/Category`, {
      headers: { 'X-Parse-Application-Id': settings.appId, 'X-Parse-Client-Key': settings.clientKey },
    });
    expect((await answer.json()).results).toHaveLength(CATEGORIES.length);
    expect(run.output()).not.toContain('Seeding');
    run.interrupt();
    await expectStoppedCleanly(run);
    // With the run gone nothing listens on the port, and fetch rejects instead of giving a status.
    await expect(fetch(`${run.serverUrl}/health`)).rejects.toThrow();
  }, 180_000);

  it('answers on the ports of a later run that sets others, with the secrets of the first', async () => {
    const first = await startNpmStart();
    // By then the secrets are written and the cluster is made.
    await first.waitFor('Starting PostgreSQL ...');
    first.interrupt();
    await expectStoppedCleanly(first);
    const secrets = readFileSync(join(first.dataDir, 'settings.json'), 'utf8');

    const moved = await startNpmStart({ after: first, newPorts: true });
    await moved.waitFor(NPM_START_READY);
    expect(moved.output()).toContain(`Parse Server ${moved.serverUrl}`);
    expect(await (await fetch(`${moved.serverUrl}/health`)).json()).toEqual({ status: 'ok' });
    expect(await directoryOf(moved.dataDir, moved.ports.db)).toEqual(completeDirectory);
    expect(readFileSync(join(moved.dataDir, 'settings.json'), 'utf8')).toBe(secrets);
    moved.interrupt();
    await expectStoppedCleanly(moved);
  }, 180_000);

  it('takes the data folder over from a run that was killed', async () => {
    const killed = await seededRun();
    // Only the main process is hit, and it can neither stop its database nor remove its lock.
    process.kill(killed.pid, 'SIGKILL');
    await killed.exited;
    // Parse Server ends with it; the database is left to the next run.
    const next = await startNpmStart({ after: killed });
    await next.waitFor(NPM_START_READY);
    expect(next.output()).toContain('Stopping the database left running by an earlier run ...');
    expect(await directoryOf(next.dataDir, next.ports.db)).toEqual(completeDirectory);
    next.interrupt();
    await expectStoppedCleanly(next);
  }, 180_000);

  it('runs once on a data folder: a second first run at the same time says so in one line', async () => {
    const first = await startNpmStart();
    const second = await startNpmStart({ after: first });
    // Either run may win the folder, so the one that exits first is taken as refused; each promise
    // resolves to its run, not to the exit code.
    const refused = await Promise.race([first.exited.then(() => first), second.exited.then(() => second)]);
    const running = refused === first ? second : first;
    expect(await refused.exited).toBe(1);
    // The whole output is compared: a refused run prints this line and nothing else, naming the
    // process that holds the folder.
    expect(refused.output()).toBe(`Wendra is already running from ${first.dataDir} (process ${running.pid}).\n`);
    running.interrupt();
    await expectStoppedCleanly(running);
  }, 120_000);
});
