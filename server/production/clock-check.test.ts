/*
 * Checks the clock's part in readiness at two levels. Most tests mount the readiness handler in a
 * small Express app with the clock check as its sole dependency, and hand it clocks of their own:
 * `now` for the host, `databaseTime` for the database, `elapsed` for the age of a verdict. The
 * last ones start a real server process with its clock moved. Both judge by the HTTP answer of
 * `/ready`, which is what a load balancer sees.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockMovedBy } from '../../scripts/lib/cluster/clock-shift';
import { buildServer } from '../../scripts/lib/server-build';
import { sql } from '../test/harness';
import { startServe } from '../test/serve-process';
import { CLOCK_CHECK_EVERY_MS, clockDependency, type ClockCheck } from './clock-check';
import { readinessHandler } from './readiness';

const HOUR_MS = 3_600_000;
const TOLERANCE_MS = 5000;

/** The clock of the harness's PostgreSQL, read as the server reads its own. */
const databaseTime = async () => (await sql<{ now: Date }>('SELECT clock_timestamp() AS now'))[0]!.now;

const servers: Array<{ close(): void }> = [];
afterAll(() => servers.forEach((server) => server.close()));

/** `/ready` of a process whose only dependency is the clock check made of `check`. */
async function readinessWith(check: Partial<ClockCheck> & { aheadMs?: number }): Promise<() => Promise<{ status: number; body: unknown }>> {
  // `rest` is spread last, so a test's own `now` or `databaseTime` replaces the default; with its
  // own `now`, `aheadMs` has no effect.
  const { aheadMs = 0, ...rest } = check;
  const app = express();
  app.get('/ready', readinessHandler({
    draining: () => false,
    dependencies: [clockDependency({ databaseTime, toleranceMs: TOLERANCE_MS, now: () => Date.now() + aheadMs, ...rest })],
  }));
  const server = app.listen(0, '127.0.0.1');
  servers.push(server);
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/ready`);
    return { status: answer.status, body: await answer.json() };
  };
}

const ready = { status: 200, body: { status: 'ready' } };
const clockOff = (detail: RegExp) => ({ status: 503, body: { status: 'clock off', detail: expect.stringMatching(detail) } });

describe('readiness and the host clock against the database clock', () => {
  // 3 hours are 10800 s; the pattern takes 10700.0 to 10899.9, since the slack of the reading and
  // any real difference between the two clocks shift the figure a little.
  it.each([
    ['3 hours ahead', 3 * HOUR_MS, clockOff(/^this host's clock is 10[78]\d{2}\.\d s ahead of the database's; at most 5\.0 s is allowed$/)],
    ['3 hours behind', -3 * HOUR_MS, clockOff(/^this host's clock is 10[78]\d{2}\.\d s behind the database's/)],
    ['8 s ahead, beyond the tolerance', 8000, clockOff(/ahead of the database's/)],
    ['2 s ahead, within the tolerance', 2000, ready],
    ['2 s behind, within the tolerance', -2000, ready],
    ['right', 0, ready],
  ])('a clock %s', async (_name, aheadMs, expected) => {
    const readiness = await readinessWith({ aheadMs });
    expect(await readiness()).toEqual(expected);
  });

  // The host reads 0 and 12000 ms after `start`, so the middle is 6000 and the slack 6000. A
  // database time of 0 is 6000 off, over the 5000 tolerance, but less the slack it is 0: ready. At
  // -3 hours the offset is 10806000, less the slack 10800000: ahead.
  it.each([
    ['dated in its middle is a right clock', 6000, ready],
    ['dated at its start is a right clock', 0, ready],
    ['dated 3 hours before its start is a clock 3 hours ahead', -3 * HOUR_MS, clockOff(/ahead of the database's/)],
  ])('a reading that took 12 s %s', async (_name, databaseAtMs, expected) => {
    const start = Date.now();
    let readings = 0;
    // This host's clock as read before and after the database answered: 12 s apart.
    const now = () => start + (readings++ % 2) * 12_000;
    const readiness = await readinessWith({ now, databaseTime: () => Promise.resolve(new Date(start + databaseAtMs)) });
    expect(await readiness()).toEqual(expected);
  });

  it('reads the database clock once per interval, and sees a clock set right at the next reading', async () => {
    let reads = 0;
    let aheadMs = 3 * HOUR_MS;
    let elapsed = 0;
    const readiness = await readinessWith({
      databaseTime: () => { reads += 1; return databaseTime(); },
      now: () => Date.now() + aheadMs,
      elapsed: () => elapsed,
    });
    // Whether the three overlap and share one reading or come one after another, `elapsed` stays 0
    // and the first verdict serves them all.
    await Promise.all([readiness(), readiness(), readiness()]);
    expect(reads).toBe(1);

    aheadMs = 0;
    // One millisecond short of the interval: the host's clock is right by now, yet the old verdict
    // still stands.
    elapsed = CLOCK_CHECK_EVERY_MS - 1;
    expect((await readiness()).status).toBe(503);
    expect(reads).toBe(1);

    elapsed = CLOCK_CHECK_EVERY_MS;
    expect(await readiness()).toEqual(ready);
    expect(reads).toBe(2);
  });

  it('leaves a database that does not answer to the database check: no verdict on the clock', async () => {
    // A failed reading leaves `verdict` unset, and without a verdict the check passes.
    const readiness = await readinessWith({ databaseTime: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')) });
    expect(await readiness()).toEqual(ready);
  });
});

describe('a served host', () => {
  beforeAll(() => buildServer());

  it.each([
    ['3 hours ahead leaves the pool', 3 * HOUR_MS, { status: 503, body: { status: 'clock off' } }],
    ['2 s ahead stays in it', 2000, ready],
  ])('whose clock is %s', async (_name, aheadMs, expected) => {
    const served = await startServe(clockMovedBy(aheadMs));
    try {
      const answer = await fetch(`${served.serverUrl}/ready`);
      // `toMatchObject` because the 503 also carries a `detail`, left unchecked here.
      expect({ status: answer.status, body: await answer.json() }).toMatchObject(expected);
    } finally {
      await served.stop();
    }
  });
});
