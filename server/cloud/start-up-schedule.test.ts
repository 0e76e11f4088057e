import { ParseCloud } from '../parse-internals/cloud-code';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settingsFromEnvironment } from '../settings';
import { connectSdk, sql } from '../test/harness';
import { createCategory, geoPoint, pointer } from '../test/fixtures';
import { createPlaceAt } from '../test/places-at';
import { registerCloudCode } from './main';

// A Wednesday, 10:00 in Madrid, and the next morning. Far ahead, so that the
// refresh of the test backend, which works at the real time, never reaches the
// place: only a refresh on the test's clock does.
const KEPT_AT = new Date('2036-03-05T09:00:00Z');
const NEXT_MORNING = new Date('2036-03-06T09:00:00Z');

const spanOf = async (placeId: string) => (await sql<{ hoursRefreshAt: Date }>(
  'SELECT "hoursRefreshAt" FROM "Place" WHERE "objectId" = $1', [placeId],
))[0]!;

beforeAll(() => {
  // What Parse Server gives cloud code as it starts it, against the test backend.
  Object.assign(connectSdk().Cloud, ParseCloud);
  // Only the time and the repeating work are the test's; the rest runs as it does.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
});

afterAll(() => vi.useRealTimers());

describe('the cloud code, as the server starts it', () => {
  it('keeps the open spans that have ended worked out again, every minute', async () => {
    const { body } = await createPlaceAt(KEPT_AT, {
      title: 'Morning Bakery', location: geoPoint(40.4168, -3.7038),
      category: pointer('Category', await createCategory()), openingHours: 'Mo-Su 09:00-20:00',
    });
    const placeId = String(body.objectId);
    // The span of that Wednesday, which ends that evening.
    const kept = (await spanOf(placeId)).hoursRefreshAt.getTime();
    expect(kept).toBeLessThan(NEXT_MORNING.getTime());

    vi.setSystemTime(NEXT_MORNING);

    registerCloudCode({
      settings: settingsFromEnvironment(process.env),
      files: { exists: () => Promise.resolve(false), read: () => Promise.reject(new Error('no files here')) },
    });
    await vi.advanceTimersByTimeAsync(60_000);

    // The refresh saves the place, whose save works its span out again (at
    // the backend's own time, as no instant is sent with it): it is no longer
    // the one kept. It talks to the backend, which takes the time it takes.
    const refreshed = async () => (await spanOf(placeId)).hoursRefreshAt.getTime() !== kept;
    for (let tries = 0; !(await refreshed()) && tries < 200; tries++) await sleep(50);
    expect(await refreshed()).toBe(true);
  });
});
