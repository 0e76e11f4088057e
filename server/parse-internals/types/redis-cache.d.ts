// Parse Server publishes no types for its Redis cache adapter; these are the members our cache builds on.
declare module 'parse-server/lib/Adapters/Cache/RedisCacheAdapter.js' {
  /** The options of the `redis` client the adapter makes, as far as we set them. */
  export interface RedisClientOptions {
    url: string;
    /** Commands fail at once while the client reconnects, instead of waiting for it. */
    disableOfflineQueue?: boolean;
    socket?: { connectTimeout?: number; reconnectStrategy?: (retries: number) => number };
  }

  export interface RedisClient {
    on(event: 'error' | 'ready', listener: () => void): unknown;
    ping(): Promise<string>;
  }

  export class RedisCacheAdapter {
    constructor(options: RedisClientOptions, ttl?: number);
    protected client: RedisClient;
    get(key: string): Promise<unknown>;
    put(key: string, value: unknown, ttl?: number): Promise<unknown>;
    del(key: string): Promise<unknown>;
    clear(): Promise<unknown>;
    connect(): Promise<void>;
    handleShutdown(): Promise<void>;
  }
}
