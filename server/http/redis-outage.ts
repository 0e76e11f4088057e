import type { NextFunction, Request, Response } from 'express';
import { RATE_LIMIT_UNAVAILABLE } from '../cluster/bounded-rate-limits';
import type { RedisWatcher } from '../cluster/shared-cache';
import { answerUnavailable, unavailableWhileDown } from './unavailable-answer';

/** The pause between two checks that Redis is there, so that one that hangs is noticed and one that is back is seen. */
const PING_INTERVAL_MS = 1000;

/**
 * Whether the Redis that the workers share is away. While it is, the
 * sessions, the roles and the rate limits cannot be trusted across workers,
 * so `middleware` answers every request with 503 and Retry-After at once
 * (only `/health` stays open) rather than letting it hang or pass unlimited;
 * readiness fails too. It watches the cache's client, pings Redis every
 * second through `ping`, and hears of every Redis call that timed out.
 */
export class RedisOutage implements RedisWatcher {
  private down = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly log: (line: string) => void) {}

  get isDown(): boolean {
    return this.down;
  }

  readonly lost = (): void => {
    if (this.down) return;
    this.down = true;
    this.log('Redis is unreachable: answering 503 until it is back');
  };

  readonly found = (): void => {
    if (!this.down) return;
    this.down = false;
    this.log('Redis is reachable again');
  };

  /** Resolves when `ping` does, and notes the outcome. */
  async check(ping: () => Promise<void>): Promise<void> {
    try {
      await ping();
      this.found();
    } catch (error) {
      this.lost();
      throw error;
    }
  }

  /** Checks through `ping` a second after each check ends, until `stop`. */
  watch(ping: () => Promise<void>): void {
    this.timer = setTimeout(() => {
      void this.check(ping).catch(() => undefined).finally(() => {
        if (this.timer) this.watch(ping);
      });
    }, PING_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  readonly middleware = (request: Request, response: Response, next: NextFunction): void => {
    if (request.path === '/health') return next();
    if (this.down) {
      answerUnavailable(response, 'shared cache');
      return;
    }
    unavailableWhileDown(response, 'shared cache', () => this.down, (status, body) =>
      status >= 500 || (body as { error?: unknown } | undefined)?.error === RATE_LIMIT_UNAVAILABLE);
    next();
  };
}
