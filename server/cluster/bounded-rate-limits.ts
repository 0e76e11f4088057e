import { Config } from '../parse-internals/config';
import { withinRedisTimeout } from './redis-deadline';
import type { RedisWatcher } from './shared-cache';

/** What a rate limit answers when its count in Redis did not come back in time. */
export const RATE_LIMIT_UNAVAILABLE = 'The rate limits cannot be counted right now';

/**
 * Bounds how long each rate limit of the app `appId` may wait for its count.
 * Parse Server counts them in Redis through clients of its own, which hold
 * every call while Redis is away until it is back, so a request to a limited
 * route would hang as long. Past the deadline, or at once while `redis` is
 * taken as away, the limit fails the request instead (Parse Server answers
 * it with `RATE_LIMIT_UNAVAILABLE`), and `redis` hears of a deadline missed;
 * a call left waiting is counted once Redis is back.
 */
export function boundRateLimits(appId: string, redis: RedisWatcher): void {
  for (const limit of Config.get(appId)?.rateLimits ?? []) {
    const count = limit.handler;
    limit.handler = async (request, response, next) => {
      if (redis.isDown) throw new Error(RATE_LIMIT_UNAVAILABLE);
      await withinRedisTimeout(Promise.resolve(count(request, response, next)), () => redis.lost(), RATE_LIMIT_UNAVAILABLE);
    };
  }
}
