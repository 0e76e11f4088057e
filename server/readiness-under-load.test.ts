import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { throwawayStack, type ThrowawayStack } from '../scripts/lib/throwaway-stack';

// A pool of one connection, so that one request held by a lock keeps it busy.
let stack: ThrowawayStack;

beforeAll(async () => {
  stack = await throwawayStack('wendra-busy-pool-', { WENDRA_DB_POOL_SIZE: '1' });
  await stack.start();
}, 120_000);

afterAll(() => stack?.destroy());

const headers = () => ({ 'X-Parse-Application-Id': stack.secrets.appId, 'X-Parse-Client-Key': stack.secrets.clientKey });

/** Waits until some session of the server waits on a lock: the request holds the pool's connection. */
async function untilWaitingOnLock(watcher: pg.Client): Promise<void> {
  for (;;) {
    const { rows } = await watcher.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()`);
    if (rows.length > 0) return;
    await sleep(50);
  }
}

describe('readiness while every connection of the pool is busy', () => {
  it('says ready, since the database answers, and the request waiting on the pool is served once it is free', async () => {
    const blocker = new pg.Client({ connectionString: stack.databaseUri });
    const watcher = new pg.Client({ connectionString: stack.databaseUri });
    await Promise.all([blocker.connect(), watcher.connect()]);
    try {
      await blocker.query('BEGIN');
      await blocker.query('LOCK TABLE "Category" IN ACCESS EXCLUSIVE MODE');
      const held = fetch(`${stack.serverUrl}/classes/Category`, { headers: headers() });
      await untilWaitingOnLock(watcher);

      // The lock stays until readiness has answered, however long that takes.
      const ready = await fetch(`${stack.serverUrl}/ready`);
      expect({ status: ready.status, body: await ready.json() }).toEqual({ status: 200, body: { status: 'ready' } });

      await blocker.query('COMMIT');
      expect((await held).status).toBe(200);
    } finally {
      await Promise.all([blocker.end(), watcher.end()]);
    }
  }, 60_000);
});
