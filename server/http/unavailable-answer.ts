import type { Response } from 'express';
import Parse from '../cloud/parse';
import { unavailableAnswers } from '../metrics/registry';

/** How long a client is asked to wait while a service the server needs is away; each comes back within seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** What a client is told while `service` is away. */
export const unavailableText = (service: string): string => `The ${service} is unavailable; try again shortly`;

/** Why a request was told to come back, as the metrics count it. */
export type OutageCause = 'database' | 'disk_full' | 'redis' | 'file_store';

const CAUSE_OF_SERVICE = { database: 'database', 'shared cache': 'redis', 'file store': 'file_store' } as const satisfies Record<string, OutageCause>;

/** A service the server cannot answer without, by the name clients are told. */
export type Service = keyof typeof CAUSE_OF_SERVICE;

/** Answers 503 with Retry-After and `error`, counted under `cause`: the server is fine, a service it needs is not. */
export function answerRetryLater(response: Response, cause: OutageCause, error: string, json = response.json.bind(response)): Response {
  unavailableAnswers.inc({ cause });
  response.status(503).set('Retry-After', String(RETRY_AFTER_SECONDS));
  return json({ code: Parse.Error.INTERNAL_SERVER_ERROR, error });
}

/** Answers 503 with Retry-After: the server is fine, `service` is away for now. */
export function answerUnavailable(response: Response, service: Service, json = response.json.bind(response)): Response {
  return answerRetryLater(response, CAUSE_OF_SERVICE[service], unavailableText(service), json);
}

/**
 * From here on, an answer of `response` that `failed` says is a failure
 * becomes `answerUnavailable` while `isDown()`: a request that fails because
 * `service` is away is told to come back, not that the server broke.
 */
export function unavailableWhileDown(
  response: Response,
  service: Service,
  isDown: () => boolean,
  failed: (status: number, body: unknown) => boolean = (status) => status >= 500,
): void {
  const json = response.json.bind(response);
  response.json = (body: unknown) => {
    if (!isDown() || !failed(response.statusCode, body)) return json(body);
    return answerUnavailable(response, service, json);
  };
}
