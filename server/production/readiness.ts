import type { Request, Response } from 'express';

/** A service this process cannot serve without, by the name readiness reports it under. */
export interface Dependency {
  name: string;
  /**
   * Resolves while the service answers; fails, within a bounded time, while
   * it does not, or with `NotReady` for a failure that is no outage.
   */
  ping: () => Promise<void>;
}

/** Why a dependency that answers still keeps this process out: `status` for readiness to report, the message beside it. */
export class NotReady extends Error {
  constructor(readonly status: string, detail: string) {
    super(detail);
  }
}

/**
 * `GET /parse/ready`: 200 while this process can serve, 503 while one of its
 * `dependencies` (the database, the shared Redis, the file store, the clock)
 * does not answer or it is draining, so a load balancer routes around it.
 * `/parse/health` only says the process is up.
 */
export function readinessHandler(check: { draining: () => boolean; dependencies: Dependency[] }) {
  return async (_request: Request, response: Response) => {
    if (check.draining()) {
      response.status(503).json({ status: 'draining' });
      return;
    }
    const answers = await Promise.allSettled(check.dependencies.map(({ ping }) => ping()));
    const index = answers.findIndex((answer) => answer.status === 'rejected');
    if (index < 0) {
      response.json({ status: 'ready' });
      return;
    }
    const { reason } = answers[index] as PromiseRejectedResult;
    // An outage's own error may name the service's address: only its name is told.
    response.status(503).json(reason instanceof NotReady
      ? { status: reason.status, detail: reason.message }
      : { status: `${check.dependencies[index]!.name} unreachable` });
  };
}
