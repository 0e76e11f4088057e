// Parse Server publishes no types for its middleware; this is the one a kept answer is sent through.
declare module 'parse-server/lib/middlewares.js' {
  import type { RequestHandler } from 'express';

  /** Sets the CORS headers of app `appId`'s answers, from its `allowOrigin` and the request's origin. */
  export function allowCrossDomain(appId: string): RequestHandler;
}
