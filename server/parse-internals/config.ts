/**
 * Relies on Parse Server's running configuration:
 * - `parse-server/lib/Config.js`, default export `Config` (the class itself):
 *   `Config.get(appId, mount?)`, which builds a request's configuration from
 *   the app's cached one, and on its prototype `loadKeys()` and the bound
 *   `generateSessionExpiresAt` and `generateEmailVerifyTokenExpiresAt`. The
 *   request configuration replaces `get` and `loadKeys`, which Parse Server
 *   must read from the class at each call; the files controller's
 *   `createFile(config, name, bytes, type, options)` stores pictures; each of
 *   `rateLimits` holds an express-rate-limit `handler` that the server bounds
 *   in time. If these change, each request copies the whole configuration
 *   again (slow, not wrong), pictures cannot be stored, or a rate limit waits
 *   for an absent Redis.
 * - The files controller's `expandFilesInObject(config, objects)`, which
 *   gives the server's own list answers their file urls as Parse makes them;
 *   if it goes, those lists are left to Parse Server (lists/own-list-route.ts).
 * - `Config.transformConfiguration`, which keeps a `publicServerURL` given
 *   as a function in `_publicServerURL` for `loadKeys` to resolve: only then
 *   does a request need `loadKeys`' work.
 * - `parse-server/lib/cache.js`, export `AppCache` (`get`, `put`, `del` by app id),
 *   whose entry for a started app holds `databaseController.adapter`, the
 *   storage adapter each request's database is made over.
 * - `Parse.Server`, which Parse Server defines on the SDK's `Parse` as a
 *   configurable accessor spreading `Config.get(Parse.applicationId)`: the
 *   request configuration redefines it so that cloud code still sees every
 *   field, and would show cloud code only a request's own fields if it changed.
 * - `parse-server/lib/Controllers/DatabaseController.js`, default export, made
 *   as `new DatabaseController(adapter, config)` for each request's configuration.
 * - `parse-server/package.json`'s `version`, which every configuration carries.
 */
import { createRequire } from 'node:module';

export { default as Config, type RunningConfig } from 'parse-server/lib/Config.js';
export { AppCache } from 'parse-server/lib/cache.js';
export { default as DatabaseController } from 'parse-server/lib/Controllers/DatabaseController.js';

export const parseServerVersion = (createRequire(import.meta.url)('parse-server/package.json') as { version: string }).version;

/** Whether the configuration's public address is a function, which `loadKeys` resolves anew for each request. */
export const resolvesPublicServerUrl = (config: Record<string, unknown>): boolean =>
  typeof config._publicServerURL === 'function';
