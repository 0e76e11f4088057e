import type { Request, Response } from 'express';

/**
 * `GET /parse/ready`: 200 while this process can serve, 503 while its
 * database does not answer or it is draining, so a load balancer routes
 * around it. `/parse/health` only says the process is up.
 */
export function readinessHandler(check: { draining: () => boolean; ping: () => Promise<void> }) {
  return async (_request: Request, response: Response) => {
    if (check.draining()) {
      response.status(503).json({ status: 'draining' });
      return;
    }
    try {
      await check.ping();
      response.json({ status: 'ready' });
    } catch {
      response.status(503).json({ status: 'database unreachable' });
    }
  };
}
