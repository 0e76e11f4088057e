import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { isRecord } from './problem';

export const REQUEST_ID_HEADER = 'X-Request-Id';

// What a balancer's id may be to be taken as it is: long enough for any
// tracing scheme, and nothing that could break a log line or a header.
const SANE_ID = /^[A-Za-z0-9._-]{1,128}$/;

const current = new AsyncLocalStorage<string>();

/** The id of the request this code runs for, also in Parse Server's work for it; none outside a request. */
export const currentRequestId = (): string | undefined => current.getStore();

/** The balancer's id when it sent one that looks sane, else a new one. */
export function requestIdOf(sent: string | string[] | undefined): string {
  return typeof sent === 'string' && SANE_ID.test(sent) ? sent : randomUUID();
}

/**
 * First of all the server's handlers: gives each request its id, says it in
 * the answer's header and in the JSON body of every failed answer (beside
 * Parse's `code` and `error`, which is all the SDKs read of one), and runs
 * the rest of the request with it as the current id, so every log line
 * written for the request carries it.
 */
export function requestIds(request: Request, response: Response, next: NextFunction): void {
  const id = requestIdOf(request.headers['x-request-id']);
  response.setHeader(REQUEST_ID_HEADER, id);
  const json = response.json.bind(response);
  response.json = (body: unknown) => {
    if (response.statusCode >= 400 && isRecord(body) && 'error' in body && body.requestId === undefined) return json({ ...body, requestId: id });
    return json(body);
  };
  current.run(id, next);
}
