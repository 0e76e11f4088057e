/*
 * Runs the built server with two workers against a throwaway Redis, then kills a worker or the
 * primary and checks what clients see. Redis and the build are made once and shared, while each
 * cluster test starts a server of its own and follows it through its log lines. The back-off and
 * pool size tests call their functions directly.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { heldRequest } from '../test/held-request';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { startServe, type LogLine, type ServeProcess } from '../test/serve-process';
import { CONNECTIONS_BESIDE_POOL, poolSizeFor } from './pool-size';
import { restartBackoff } from './restart-backoff';

let redis: ThrowawayRedis;

beforeAll(async () => {
  [redis] = await Promise.all([startRedis(), buildServer()]);
});

afterAll(() => redis?.stop());

/**
 * Worker numbers are the cluster's ids, which count up from 1 and are not used again, so a
 * replacement for worker 1 or 2 logs as 3.
 */
const listening = (worker: number) => (line: LogLine) => line.message === 'worker listening' && line.worker === worker;

async function twoWorkers(): Promise<ServeProcess & { workerPids: number[] }> {
  const served = await startServe({ WENDRA_WORKERS: '2', WENDRA_REDIS_URL: redis.url });
  const started = await Promise.all([served.line(listening(1)), served.line(listening(2))]);
  return { ...served, workerPids: started.map((line) => Number(line.workerPid)) };
}

describe('a cluster of two workers', () => {
  it('replaces a worker killed with SIGKILL, and the other answers the health check meanwhile', async () => {
    const served = await twoWorkers();
    try {
      const [victim] = served.workerPids;
      process.kill(victim!, 'SIGKILL');
      const death = await served.line((line) => line.message === 'worker died');
      expect(death).toMatchObject({ level: 'error', workerPid: victim, signal: 'SIGKILL' });

      // The first back-off is 1000 ms, which leaves time for several health checks before worker 3
      // listens.
      let replaced = false;
      const replacement = served.line(listening(3)).then((line) => { replaced = true; return line; });
      const health: number[] = [];
      while (!replaced) {
        health.push((await fetch(`${served.serverUrl}/health`)).status);
        await sleep(50);
      }
      // `every` holds for an empty list too, so without this the next check could pass with no
      // request made.
      expect(health.length).toBeGreaterThan(0);
      expect(health.every((status) => status === 200)).toBe(true);
      expect((await replacement).workerPid).not.toBe(victim);
      expect((await fetch(`${served.serverUrl}/ready`)).status).toBe(200);
    } finally {
      await served.stop();
    }
  });

  it('finishes a request in flight on SIGTERM before it ends', async () => {
    const served = await twoWorkers();
    const query = heldRequest(`${served.serverUrl}/classes/Category`);
    await query.held;
    process.kill(served.pid, 'SIGTERM');
    // The body is sent only after both workers log that they drain; sent sooner, the request could
    // end before the shutdown began and prove nothing.
    await Promise.all(served.workerPids.map((pid) => served.line((line) => line.message === 'draining' && line.pid === pid)));

    expect(await query.send({ _method: 'GET' })).toMatchObject({ status: 200, body: { results: expect.any(Array) } });
    expect(await served.exitCode).toBe(0);
  });
});

describe('the restart back-off', () => {
  it('doubles while replacements die young, up to 30 s, and starts again after a healthy life', () => {
    const next = restartBackoff();
    const young = 1000;
    const delays = [young, young, young, young, young, young, young].map(next);
    // The sixth delay would double to 32000, so the cap makes it 30000.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(next(10 * 60_000)).toBe(1000);
  });
});

describe('the database pool per worker', () => {
  const budget = { maxConnections: 100, superuserReserved: 3 };

  it.each([
    [1, undefined, 20],
    [4, undefined, 14],
    [8, undefined, 3],
    [8, 3, 3],
  ])('with %i workers and %s asked for is %i', (workers, requested, size) => {
    expect(poolSizeFor(workers, budget, requested)).toBe(size);
    // The budget leaves 100 - 3 - 10 = 87 connections, so each of 8 workers may hold at most 10,
    // those beside its pool included.
    expect(workers * (size + CONNECTIONS_BESIDE_POOL)).toBeLessThanOrEqual(budget.maxConnections - budget.superuserReserved - 10);
  });

  // 8 pools of 5 are 40 connections, under the 87 available, so that case is refused only because
  // the connections beside each pool count too.
  it.each([
    [8, 20],
    [8, 5],
    [60, undefined],
  ])('refuses %i workers with %s connections each', (workers, requested) => {
    expect(() => poolSizeFor(workers, budget, requested)).toThrow(/do not fit in max_connections = 100/);
  });
});
