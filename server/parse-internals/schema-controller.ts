/**
 * Relies on Parse Server's schema controller and cache:
 * - `parse-server/lib/Controllers/SchemaController.js`, export `load(adapter, options?)`,
 *   resolving to a controller with `schemaData` (each class's view worked
 *   out from the cached schemas) and `protectedFields` (the app's); the
 *   database controller must call `load` through the module's exports at
 *   each call, so that replacing it there is seen. The shared schema data
 *   replaces it; if it is read once or its members move, every request works
 *   the schema out again (slow, not wrong), or loads fail.
 * - the same module's export `defaultColumns`, the fields Parse gives every
 *   class (`_Default`) and its own classes, by class: the request guard
 *   checks values against them, so a change there refuses valid requests or
 *   lets wrong types through.
 * - `parse-server/lib/Adapters/Cache/SchemaCache.js`, default export with
 *   `all`, `get`, `put`, `del` and `clear`, where every change of the cached
 *   schemas goes through `put` or `clear` (`del` puts what is left): the
 *   shared schema data counts them, so a change made another way would leave
 *   a request reading a schema from before it.
 *
 * Both modules are reached through `require`, as their exports must stay
 * writable: an ES import of them would be a read-only view.
 */
import { createRequire } from 'node:module';

export { defaultColumns } from 'parse-server/lib/Controllers/SchemaController.js';

/** The members of a loaded schema controller that its per-class view lives in. */
export interface LoadedSchema {
  /** Each class's fields and permissions, worked out from the cached schemas on first reading. */
  schemaData: object;
  protectedFields: unknown;
}

export type LoadSchema = (adapter: unknown, options?: { clearCache?: boolean }) => Promise<LoadedSchema>;

export type SchemaCacheMethod = (this: unknown, ...args: unknown[]) => unknown;

const require = createRequire(import.meta.url);

/** The module's exports object itself, whose `load` Parse Server calls. */
export const schemaControllerModule = require('parse-server/lib/Controllers/SchemaController.js') as { load: LoadSchema };

/** The cache of every class's schema, shared by the app's requests. */
export const schemaCache = (require('parse-server/lib/Adapters/Cache/SchemaCache.js') as {
  default: Record<'all' | 'get' | 'put' | 'del' | 'clear', SchemaCacheMethod>;
}).default;
