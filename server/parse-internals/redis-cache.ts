/**
 * Relies on `parse-server/lib/Adapters/Cache/RedisCacheAdapter.js`, export
 * `RedisCacheAdapter` (also public as `parse-server`'s `RedisCacheAdapter`,
 * but without types there): its constructor `(redisClientOptions, ttl?)`
 * handing the options to `redis`'s `createClient`, its async `get`, `put`,
 * `del`, `clear`, `connect` and `handleShutdown`, and its protected `client`,
 * the `redis` client with `on(event)` and `ping()`. The shared cache
 * subclasses it to fail fast and to hear when Redis goes and comes back; if
 * the client moves, it cannot tell that Redis is away and requests wait.
 */
export { RedisCacheAdapter, type RedisClient, type RedisClientOptions } from 'parse-server/lib/Adapters/Cache/RedisCacheAdapter.js';
