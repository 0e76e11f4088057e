import type { Server, ServerResponse } from 'node:http';

export interface Drain {
  /** True from the start of `drain`: readiness fails, so load balancers send no more. */
  readonly draining: boolean;
  /**
   * No new connections; answers in flight finish and then end their
   * connections; whatever still runs after `graceMs` is cut off. Resolves
   * once every connection is gone.
   */
  drain(graceMs: number): Promise<void>;
}

/** Watches the answers of `http` from its start, so that a drain knows those in flight. */
export function drainable(http: Server): Drain {
  const inFlight = new Set<ServerResponse>();
  let draining = false;
  const closeAfterAnswer = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  http.on('request', (_request, response: ServerResponse) => {
    // A kept-alive connection may still bring a request once the drain has begun.
    if (draining) closeAfterAnswer(response);
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
  });
  return {
    get draining() {
      return draining;
    },
    drain(graceMs) {
      draining = true;
      inFlight.forEach(closeAfterAnswer);
      return new Promise((resolve) => {
        const cutOff = setTimeout(() => http.closeAllConnections(), graceMs);
        cutOff.unref();
        http.close(() => {
          clearTimeout(cutOff);
          resolve();
        });
        http.closeIdleConnections();
      });
    },
  };
}
