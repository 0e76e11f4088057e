import type { NextFunction, Request, Response } from 'express';
import { unavailableWhileDown } from './unavailable-answer';

// PostgreSQL's "connection exception" and "operator intervention" classes, and the socket's own failures.
const LOST_CONNECTION = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND',
  '08000', '08001', '08003', '08004', '08006', '57P01', '57P02', '57P03',
]);

function isConnectionLoss(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && LOST_CONNECTION.has(code))
    || (typeof message === 'string' && /Connection terminated|connection (?:is )?closed/i.test(message));
}

/**
 * Tells an internal error from an absent database. The database adapter
 * reports to `initOptions` (pg-promise's events) every failed connection and
 * every connection it gets from its pool, so `isDown` is known the moment a
 * request fails; `middleware` turns such a failure into 503 with Retry-After.
 */
export class DatabaseOutage {
  private down = false;

  readonly initOptions = {
    error: (error: unknown, context: { cn?: unknown } | undefined) => {
      if (context?.cn !== undefined || isConnectionLoss(error)) this.down = true;
    },
    connect: () => {
      this.down = false;
    },
  };

  get isDown(): boolean {
    return this.down;
  }

  readonly middleware = (_request: Request, response: Response, next: NextFunction): void => {
    unavailableWhileDown(response, 'database', () => this.down);
    next();
  };
}
