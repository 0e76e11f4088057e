/**
 * Relies on `parse-server/lib/middlewares.js`, export `allowCrossDomain(appId)`:
 * an Express middleware that sets the CORS headers of the app's answers from
 * its `allowOrigin` and the request's origin, and answers a preflight itself.
 * A kept answer is sent through it, so that it carries the headers Parse
 * Server's own answer would; if it changes, kept answers lose or change their
 * CORS headers and browsers on another origin are refused them.
 * Also `addRateLimit(route, config)`, which the tests use to make rate limits
 * as Parse keeps them (see reliances.test.ts).
 */
export { addRateLimit, allowCrossDomain } from 'parse-server/lib/middlewares.js';
