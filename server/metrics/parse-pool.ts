import type { PostgresStorageAdapter } from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';
import type { PoolCounts } from './collectors';

/**
 * The pool of Parse Server's PostgreSQL adapter. Relies on the adapter
 * keeping its pg-promise database in `_client` (Parse Server 9), whose
 * `$pool` is pg-promise's own public handle on node-postgres's pool; the
 * metrics test reads the pool's figures, so an upgrade that moves it fails
 * there rather than showing no connections.
 */
export function parsePoolOf(adapter: PostgresStorageAdapter): () => PoolCounts | undefined {
  return () => (adapter as unknown as { _client?: { $pool?: PoolCounts } })._client?.$pool;
}
