import { AsyncLocalStorage } from 'node:async_hooks';
import type { NextFunction, Request, Response } from 'express';
import Parse from '../cloud/parse';
import { answerUnavailable, unavailableText } from './unavailable-answer';

/** The name under which readiness and the answers report the store of uploaded files. */
export const FILE_STORE = 'file store';

const FILE_STORE_AWAY_TEXT = unavailableText(FILE_STORE);

/**
 * The error a call to the file store fails with when the store did not
 * answer. A Parse error of the server, so that Parse Server passes it on as
 * it is (its upload route would otherwise answer any failure as the
 * client's "Could not store file"), and with a text `fileStoreOutage` knows.
 */
export function fileStoreAwayError(): Parse.Error {
  return new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, FILE_STORE_AWAY_TEXT);
}

/** Whether `error` is the one a call to a file store that is away fails with. */
export function isFileStoreAway(error: unknown): boolean {
  return error instanceof Parse.Error && error.message === FILE_STORE_AWAY_TEXT;
}

// Whether a call of the request this code runs for found the store away.
const storeMet = new AsyncLocalStorage<{ away: boolean }>();

/** Marks the request this code runs for as one that found the file store away. */
export function noteFileStoreAway(): void {
  const met = storeMet.getStore();
  if (met) met.away = true;
}

/**
 * Parse Server answers a download whose read failed in any way as 404 "File
 * not found.", which a browser takes for a picture that is gone. When the
 * store was away, the answer becomes 503 with Retry-After instead.
 */
function downloadsToldToComeBack(response: Response, met: { away: boolean }): void {
  const end = response.end.bind(response) as (...args: unknown[]) => Response;
  response.end = ((...args: unknown[]) => {
    if (!met.away || response.statusCode !== 404) return end(...args);
    met.away = false;
    response.removeHeader('Content-Type');
    return answerUnavailable(response, FILE_STORE);
  }) as Response['end'];
}

/**
 * In front of Parse Server: an answer that failed because the file store is
 * away (an upload, a download, a trigger that stores a thumbnail, a function
 * that stores a picture) becomes 503 with Retry-After, so the client comes
 * back instead of taking it for its own mistake or for a file that is gone.
 */
export function fileStoreOutage(request: Request, response: Response, next: NextFunction): void {
  const json = response.json.bind(response);
  response.json = (body: unknown) => {
    const failed = response.statusCode >= 400 && (body as { error?: unknown } | undefined)?.error === FILE_STORE_AWAY_TEXT;
    return failed ? answerUnavailable(response, FILE_STORE, json) : json(body);
  };
  if (request.method !== 'GET' || !request.path.startsWith('/files/')) return next();
  const met = { away: false };
  downloadsToldToComeBack(response, met);
  storeMet.run(met, next);
}
