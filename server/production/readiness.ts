import type { Request, Response } from 'express';

/** A service this process cannot serve without, by the name readiness reports it under. */
export interface Dependency {
  name: string;
  /** Resolves while the service answers; fails, within a bounded time, while it does not. */
  ping: () => Promise<void>;
}

/**
 * `GET /parse/ready`: 200 while this process can serve, 503 while one of its
 * `dependencies` (the database, the shared Redis) does not answer or it is
 * draining, so a load balancer routes around it. `/parse/health` only says
 * the process is up.
 */
export function readinessHandler(check: { draining: () => boolean; dependencies: Dependency[] }) {
  return async (_request: Request, response: Response) => {
    if (check.draining()) {
      response.status(503).json({ status: 'draining' });
      return;
    }
    const answers = await Promise.allSettled(check.dependencies.map(({ ping }) => ping()));
    const away = check.dependencies.find((_dependency, index) => answers[index]!.status === 'rejected');
    if (away) response.status(503).json({ status: `${away.name} unreachable` });
    else response.json({ status: 'ready' });
  };
}
