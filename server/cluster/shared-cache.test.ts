/*
 * Drives the shared cache through a relay in front of a throwaway Redis, so the connection can be
 * cut while Redis keeps its data. The cache reports to a recording watcher, whose last entry in
 * turn decides whether the cache's calls fail at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { startRelay, type Relay } from '../test/relay';
import { SharedCache, type RedisWatcher } from './shared-cache';

let redis: ThrowawayRedis;
let relay: Relay;

beforeAll(async () => {
  redis = await startRedis();
  relay = await startRelay({ host: '127.0.0.1', port: Number(new URL(redis.url).port) });
});

afterAll(async () => {
  await relay?.close();
  await redis?.stop();
});

function watcher(): RedisWatcher & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    // Before anything is recorded this is false, so the first calls go through. One outage can
    // report `lost` several times, from the client's error and from the failed removal, yet adds
    // one entry.
    get isDown() { return seen.at(-1) === 'lost'; },
    lost: () => { if (seen.at(-1) !== 'lost') seen.push('lost'); },
    found: () => { if (seen.at(-1) === 'lost') seen.push('found'); },
  };
}

describe('the shared cache', () => {
  it('removes, once Redis is back, an entry it could not remove while Redis was out of reach', async () => {
    const redisWatcher = watcher();
    const cache = new SharedCache(`redis://127.0.0.1:${relay.port}`, redisWatcher);
    await cache.connect();
    try {
      await cache.put('user:r:ended-session', { objectId: 'someone' });
      await relay.cut();

      // The logout's removal: Redis still holds the entry, but cannot be reached.
      await cache.del('user:r:ended-session');
      expect(redisWatcher.seen).toEqual(['lost']);
      expect(await cache.get('user:r:ended-session')).toBeNull();

      await relay.mend();
      await expect.poll(() => redisWatcher.seen, { timeout: 10_000 }).toEqual(['lost', 'found']);
      // The cache reports `found` before it repeats the removal, and nobody awaits that, so the
      // entry may outlive the report briefly.
      await expect.poll(() => cache.get('user:r:ended-session'), { timeout: 10_000 }).toBeNull();
      await cache.put('user:r:new-session', { objectId: 'someone' });
      expect(await cache.get('user:r:new-session')).toEqual({ objectId: 'someone' });
    } finally {
      await cache.handleShutdown();
    }
  });
});
