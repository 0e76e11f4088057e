/**
 * Relies on `parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js`,
 * export `PostgresStorageAdapter`:
 * - its constructor `({ uri, collectionPrefix?, databaseOptions? })`, with
 *   `databaseOptions` handed on to pg-promise and node-postgres;
 * - `find`, `count`, `getClass`, `postgresObjectToParseObject` and
 *   `handleShutdown`, which the nearness adapter overrides or calls;
 * - its protected `_client`, the pg-promise database, through which `find`
 *   sends its SQL with `any(text, values)` in the same synchronous step that
 *   builds it. The nearness adapter lends `find` a client for exactly that
 *   step to rewrite the nearest-first SQL, and pings and reads the clock
 *   through it: if `_client` moves or `find` awaits before it queries,
 *   nearness queries run unindexed (or with the lent client left in place)
 *   and readiness fails;
 * - `_client.$pool`, pg-promise's handle on node-postgres's pool with
 *   `totalCount`, `idleCount` and `waitingCount`: if it moves, the metrics
 *   show no Parse Server pool.
 */
import type { PoolCounts } from '../metrics/collectors';
import type { PostgresStorageAdapter } from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';

export {
  PostgresStorageAdapter,
  type FindOptions,
  type PostgresClient,
} from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';

/** Reads the adapter's pool as it is now, or undefined while the adapter has none. */
export function parsePoolOf(adapter: PostgresStorageAdapter): () => PoolCounts | undefined {
  return () => (adapter as unknown as { _client?: { $pool?: PoolCounts } })._client?.$pool;
}
