import type { RequestHandler } from 'express';
import { RedisOutage } from '../http/redis-outage';
import type { Dependency } from '../production/readiness';
import { boundRateLimits } from './bounded-rate-limits';
import { SharedCache } from './shared-cache';

/** The Redis that the workers share for the cache and the rate limits, as the backend uses it. */
export interface SharedRedis {
  /** Parse Server's cache adapter; none without Redis. */
  cacheAdapter?: SharedCache;
  /** For readiness. */
  dependencies: Dependency[];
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
