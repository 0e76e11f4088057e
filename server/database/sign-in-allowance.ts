import type { ClientRateLimitInfo, Options, Store } from 'express-rate-limit';
import { ALLOWANCE_TABLE, type SignInDatabase } from './sign-in-tables';

// A fixed window per key: the first hit after the window has passed starts the next one.
const INCREMENT = `
INSERT INTO ${ALLOWANCE_TABLE} AS a (key, hits, reset_at) VALUES ($1, 1, now() + $2 * interval '1 millisecond')
ON CONFLICT (key) DO UPDATE SET
  hits = CASE WHEN a.reset_at <= now() THEN 1 ELSE a.hits + 1 END,
  reset_at = CASE WHEN a.reset_at <= now() THEN excluded.reset_at ELSE a.reset_at END
RETURNING hits, reset_at`;
const DECREMENT = `UPDATE ${ALLOWANCE_TABLE} SET hits = greatest(hits - 1, 0) WHERE key = $1`;
const RESET = `DELETE FROM ${ALLOWANCE_TABLE} WHERE key = $1`;
const FORGET_PAST = `DELETE FROM ${ALLOWANCE_TABLE} WHERE reset_at < now()`;
// Past windows are dropped now and then rather than on every hit.
const HITS_BETWEEN_CLEAN_UPS = 500;

/**
 * express-rate-limit's store over PostgreSQL: one count for all the routes
 * that share an allowance, on every worker and machine alike.
 */
export class PostgresAllowanceStore implements Store {
  readonly localKeys = false;
  private windowMs = 60_000;
  private hitsSinceCleanUp = 0;

  constructor(private readonly database: SignInDatabase, readonly prefix: string) {}

  init(options: Options): void {
    this.windowMs = options.windowMs;
  }

  async increment(key: string): Promise<ClientRateLimitInfo> {
    if (++this.hitsSinceCleanUp >= HITS_BETWEEN_CLEAN_UPS) {
      this.hitsSinceCleanUp = 0;
      await this.database.query(FORGET_PAST, []);
    }
    const [row] = await this.database.query<{ hits: number; reset_at: Date }>(INCREMENT, [this.prefix + key, this.windowMs]);
    return { totalHits: row!.hits, resetTime: row!.reset_at };
  }

  async decrement(key: string): Promise<void> {
    await this.database.query(DECREMENT, [this.prefix + key]);
  }

  async resetKey(key: string): Promise<void> {
    await this.database.query(RESET, [this.prefix + key]);
  }
}
