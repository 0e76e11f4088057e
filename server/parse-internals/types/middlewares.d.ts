// Parse Server publishes no types for its middleware: the one a kept answer is sent through, and how rate limits are made.
declare module 'parse-server/lib/middlewares.js' {
  import type { RequestHandler } from 'express';

  /** Sets the CORS headers of app `appId`'s answers, from its `allowOrigin` and the request's origin. */
  export function allowCrossDomain(appId: string): RequestHandler;

  /** Adds the rate limit `route` to the app's configuration (or the app `config` names), as its `rateLimit` option does. */
  export function addRateLimit(
    route: { requestPath: string; requestTimeWindow: number; requestCount: number; requestMethods?: string[] | string; redisUrl?: string },
    config: string | { rateLimits?: Array<{ handler: unknown }> },
  ): void;
}
