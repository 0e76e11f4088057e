import type { RequestHandler } from 'express';
import { RedisOutage } from '../http/redis-outage';
import type { Dependency } from '../production/readiness';
import { boundRateLimits } from './bounded-rate-limits';
import { withinRedisTimeout } from './redis-deadline';
import { SharedCache } from './shared-cache';

/** The Redis that the workers share for the cache and the rate limits, as the backend uses it. */
export interface SharedRedis {
  /** Parse Server's cache adapter; none without Redis. */
  cacheAdapter?: SharedCache;
  /** For readiness. */
  dependencies: Dependency[];
  /** Whether Redis is taken as away now, for the metrics; none without Redis. */
  isDown?: () => boolean;
  /**
   * Waits for Redis, saying so when it takes long: Parse Server's start
   * would wait for it too, and in the middle of its schema work.
   */
  connect(): Promise<void>;
  /** In front of Parse Server: 503 while Redis is away. */
  middleware: RequestHandler;
  /**
   * Once Parse Server has started (which connects the cache) and made its
   * app (which sets up its rate limits): bounds the limits, watches Redis.
   */
  started(appId: string): void;
  close(): Promise<void>;
}

const withoutRedis: SharedRedis = {
  dependencies: [],
  connect: () => Promise.resolve(),
  middleware: (_request, _response, next) => next(),
  started: () => undefined,
  close: () => Promise.resolve(),
};

/** The shared Redis at `url`, failing fast and watched; nothing to do without one. */
export function sharedRedis(url: string | undefined, log: (line: string) => void): SharedRedis {
  if (!url) return withoutRedis;
  const outage = new RedisOutage(log);
  const cacheAdapter = new SharedCache(url, outage);
  const ping = () => cacheAdapter.ping();
  return {
    cacheAdapter,
    dependencies: [{ name: 'redis', ping: () => outage.check(ping) }],
    isDown: () => outage.isDown,
    async connect() {
      const connected = cacheAdapter.connect();
      await withinRedisTimeout(connected, () => log('Waiting for Redis before starting')).catch(() => connected);
    },
    middleware: outage.middleware,
    started(appId) {
      boundRateLimits(appId, outage);
      outage.watch(ping);
    },
    async close() {
      outage.stop();
      await cacheAdapter.handleShutdown();
    },
  };
}
