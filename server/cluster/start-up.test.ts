/*
 * Starts real server processes against a throwaway Redis and the test database, and checks what
 * they do before they listen. Most tests stop the start at a known point, by holding the schema
 * lock in a session of their own or by killing Redis, and then let it go on. What happened is read
 * from the server's log lines, its HTTP answers and its exit code. The one Redis is shared by all
 * tests, so a test that kills it has to bring it back.
 */
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { SCHEMA_LOCK, schemaLockHolder } from '../database/schema-lock';
import { backend } from '../test/harness';
import { launchServe, type LogLine, type ServeProcess } from '../test/serve-process';
import { START_ATTEMPTS } from './workers';

let redis: ThrowawayRedis;

beforeAll(async () => {
  [redis] = await Promise.all([startRedis(), buildServer()]);
});

// `redis` is still unset when the set-up failed, hence the optional call.
afterAll(() => redis?.stop());

const forked = (line: LogLine) => line.message === 'worker forked';
const listening = (line: LogLine) => line.message === 'worker listening';

/** The schema lock, held by the test as a slow server would hold it. */
async function holdSchemaLock(): Promise<{ waiting(pid: number): Promise<boolean>; release(): Promise<void> }> {
  const client = new pg.Client({ connectionString: backend.databaseUri });
  await client.connect();
  // An advisory lock taken this way belongs to the session, not to a transaction, so it stays held
  // until this client disconnects.
  await client.query('SELECT pg_advisory_lock(hashtext($1))', [SCHEMA_LOCK]);
  let released: Promise<void> | undefined;
  return {
    async waiting(pid) {
      // The pid is part of the application name, so one particular process can be seen waiting
      // even when others use the same database.
      const { rows } = await client.query(
        `SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock' AND wait_event = 'advisory'`,
        [schemaLockHolder(pid)],
      );
      return rows.length > 0;
    },
    // Ending the session frees the lock.
    release: () => {
      // Tests release in their body and again in `finally`; the kept promise makes the second call
      // harmless, since the client is ended once.
      released ??= client.end();
      return released;
    },
  };
}

/** Polls until `condition` holds; fails, with all the server said, once it has ended instead. */
async function until(served: ServeProcess, condition: () => Promise<boolean> | boolean): Promise<void> {
  // A promise cannot be asked whether it has settled, so the exit is noted in a flag that the loop
  // can read. There is no deadline here: while the server lives, only the test's own timeout ends
  // the wait.
  let ended = false;
  void served.exitCode.then(() => { ended = true; });
  while (!(await condition())) {
    if (ended) throw new Error(`the server ended; it said:\n${served.lines.map((l) => JSON.stringify(l)).join('\n')}`);
    await sleep(50);
  }
}

const launch = (workers: number) => launchServe({ WENDRA_WORKERS: String(workers), WENDRA_REDIS_URL: redis.url });

describe('a starting server', () => {
  it('waits for the schema lock before it touches the schema, and listens once it has it', async () => {
    const lock = await holdSchemaLock();
    const served = await launch(1);
    try {
      let answered = false;
      // Ends on whichever comes first: an answer, which means the server did not wait, or its
      // process seen waiting for the lock. With one worker the launched process does the start
      // itself, so `served.pid` is the one to look for.
      await until(served, async () => {
        answered = await fetch(`${served.serverUrl}/health`).then((r) => r.ok, () => false);
        return answered || lock.waiting(served.pid);
      });
      expect(answered).toBe(false);

      await lock.release();
      await served.line((line) => line.message === 'Parse Server listening');
      expect((await fetch(`${served.serverUrl}/ready`)).status).toBe(200);
    } finally {
      await lock.release();
      await served.stop();
    }
  });

  it('waits for a Redis that is away without holding the schema lock, and starts once it is back', async () => {
    await redis.kill();
    const served = await launch(1);
    try {
      await served.line((line) => line.text === 'Waiting for Redis before starting');
      const client = new pg.Client({ connectionString: backend.databaseUri });
      await client.connect();
      // The try returns at once instead of queueing, so `true` shows that nobody held the lock.
      // Ending this client gives it back before the server needs it.
      const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS taken', [SCHEMA_LOCK]);
      await client.end();
      expect(rows).toEqual([{ taken: true }]);

      await redis.restart();
      await served.line((line) => line.message === 'Parse Server listening');
      expect((await fetch(`${served.serverUrl}/ready`)).status).toBe(200);
    } finally {
      await redis.restart();
      await served.stop();
    }
  });

  it('starts a worker again that exits before it listens', async () => {
    const lock = await holdSchemaLock();
    const served = await launch(2);
    try {
      const victim = Number((await served.line(forked)).workerPid);
      // Killed only once it waits for the lock, the worker surely dies before it listens.
      await until(served, () => lock.waiting(victim));
      process.kill(victim, 'SIGKILL');
      expect(await served.line((line) => line.message === 'worker failed to start')).toMatchObject({ level: 'error', attempt: 1 });

      await lock.release();
      await until(served, () => served.lines.filter(listening).length === 2);
      // Two workers and one replacement for the victim make three forks.
      expect(served.lines.filter(forked)).toHaveLength(3);
      expect((await fetch(`${served.serverUrl}/ready`)).status).toBe(200);
    } finally {
      await lock.release();
      await served.stop();
    }
  });

  it(`gives up after ${START_ATTEMPTS} failed starts of a worker, and says so`, async () => {
    const lock = await holdSchemaLock();
    const served = await launch(2);
    try {
      for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
        // With the lock held no worker gets to listen, so each further fork replaces the one just
        // killed: on the second pass the count is 2 and index 1 is the newest.
        await until(served, () => served.lines.filter(forked).length === attempt);
        const victim = Number(served.lines.filter(forked)[attempt - 1]!.workerPid);
        await until(served, () => lock.waiting(victim));
        process.kill(victim, 'SIGKILL');
      }

      expect(await served.exitCode).toBe(1);
      expect(served.lines.at(-1)).toMatchObject({
        level: 'error', message: `a worker exited before it listened, ${START_ATTEMPTS} times in a row`,
      });
    } finally {
      await lock.release();
      await served.stop();
    }
  });
});

describe('several workers without Redis', () => {
  it('refuse to start, and say what is missing', async () => {
    const served = await launchServe({ WENDRA_WORKERS: '2', WENDRA_REDIS_URL: '' });
    try {
      // Whichever comes first: a server that starts its workers never ends by itself.
      await Promise.race([served.exitCode, served.line(forked)]);
      // Checked before the exit code, so that a server that did fork fails here rather than
      // leaving the next line waiting.
      expect(served.lines.filter(forked)).toEqual([]);
      expect(await served.exitCode).toBe(1);
      expect(served.lines.at(-1)).toMatchObject({
        level: 'error', message: 'WENDRA_WORKERS is 2; more than one worker needs WENDRA_REDIS_URL',
      });
    } finally {
      await served.stop();
    }
  });
});

describe('seven workers', () => {
  // The number only labels the run; repeating the same start gives a race between the workers more
  // chances to show.
  it.each([1, 2, 3])('start side by side without a fault in the schema work (start %i)', async () => {
    const served = await launch(7);
    try {
      await until(served, () => served.lines.filter(listening).length === 7);
      expect((await fetch(`${served.serverUrl}/ready`)).status).toBe(200);
      // Each worker started at its first try, and nothing printed a fault of the schema work.
      expect(served.lines.filter(forked)).toHaveLength(7);
      expect(served.lines.filter((line) => line.level === 'error' || /error/i.test(String(line.text ?? '')))).toEqual([]);
    } finally {
      await served.stop();
    }
  }, 90_000);
});
