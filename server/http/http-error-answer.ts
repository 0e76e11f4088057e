import type { ErrorRequestHandler } from 'express';
import { answerDatabaseFault, databaseFault } from './database-outage';
import { currentRequestId } from './request-id';

const statusOf = (error: unknown): number => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
};

/**
 * The last handler of the backend's errors. Parse Server answers a refused
 * master-key route or a body over the size limit itself and then hands the
 * error on, and Express's own last handler would print its stack whatever log
 * level the backend runs at. Only server faults are logged, in one line. A
 * database that is away or full is the client's 503, never its address.
 */
export const answerHttpError: ErrorRequestHandler = (error, _request, response, _next) => {
  const status = statusOf(error);
  if (status >= 500) {
    const requestId = currentRequestId();
    console.error('[backend] request failed:', error instanceof Error ? error.message : error, ...(requestId ? [`(requestId=${requestId})`] : []));
  }
  if (response.headersSent) return;
  const fault = status >= 500 ? databaseFault(error) : undefined;
  if (fault) {
    answerDatabaseFault(response, fault);
    return;
  }
  const message = status < 500 && error instanceof Error ? error.message : 'Internal server error';
  response.status(status).json({ error: message });
};
