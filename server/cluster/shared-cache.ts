import { RedisCacheAdapter } from '../parse-internals/redis-cache';
import { REDIS_TIMEOUT_MS, withinRedisTimeout } from './redis-deadline';

/** The longest wait between two attempts to reach a Redis that went away. */
const MAX_RECONNECT_DELAY_MS = 1000;

/** Told whenever Redis is seen going or coming back; knows which it was last. */
export interface RedisWatcher {
  readonly isDown: boolean;
  lost(): void;
  found(): void;
}

/**
 * Parse Server's cache of users, sessions and roles in Redis, shared by the
 * workers, that fails fast: while Redis is away every call fails at once
 * (Parse Server then reads the database), none waits longer than
 * `REDIS_TIMEOUT_MS`, and the client keeps trying to reach Redis again.
 * The watcher hears when the connection fails or a call times out, and
 * when Redis is back.
 */
export class SharedCache extends RedisCacheAdapter {
  /** Removals that failed, by key: each is made again once Redis is back. */
  private readonly undone = new Map<string, () => Promise<unknown>>();

  constructor(url: string, private readonly watcher: RedisWatcher) {
    super({
      url,
      disableOfflineQueue: true,
      socket: {
        connectTimeout: REDIS_TIMEOUT_MS,
        reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, MAX_RECONNECT_DELAY_MS),
      },
    });
    this.client.on('error', () => watcher.lost());
    this.client.on('ready', () => this.back());
  }

  /** Resolves when Redis answers, also while it is taken as away. */
  async ping(): Promise<void> {
    await withinRedisTimeout(this.client.ping(), () => this.watcher.lost());
    this.back();
  }

  // What could not be read is read from the database.
  override get(key: string): Promise<unknown> {
    return this.bounded(() => super.get(key)).catch(() => null);
  }

  // Parse Server does not wait for any of these, so a failure would end the
  // process as an unhandled rejection. An entry that could not be written is
  // read from the database instead.
  override put(key: string, value: unknown, ttl?: number): Promise<unknown> {
    return this.bounded(() => super.put(key, value, ttl)).catch(() => undefined);
  }

  // A session logged out, or roles changed, while Redis was away must not
  // live on in the cache once it is back.
  override del(key: string): Promise<unknown> {
    return this.removing(`key ${key}`, () => super.del(key));
  }

  override clear(): Promise<unknown> {
    return this.removing('all', () => super.clear());
  }

  // A hung Redis would hold a graceful close, and the end of the drain, for ever.
  override async handleShutdown(): Promise<void> {
    await withinRedisTimeout(super.handleShutdown(), () => undefined).catch(() => undefined);
  }

  /**
   * Makes the call within the deadline; while Redis is taken as away, fails
   * at once, so that a request that makes several calls waits for one only.
   */
  private bounded<T>(call: () => Promise<T>): Promise<T> {
    if (this.watcher.isDown) return Promise.reject(new Error('Redis is away'));
    return withinRedisTimeout(call(), () => this.watcher.lost());
  }

  private back(): void {
    this.watcher.found();
    for (const [key, remove] of this.undone) void this.removing(key, remove);
  }

  private async removing(key: string, remove: () => Promise<unknown>): Promise<void> {
    try {
      await this.bounded(remove);
      this.undone.delete(key);
    } catch {
      this.undone.set(key, remove);
      this.watcher.lost();
    }
  }
}
