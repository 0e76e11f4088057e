import type { Response } from 'express';
import Parse from '../cloud/parse';

/** How long a client is asked to wait while a service the server needs is away; each comes back within seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** What a client is told while `service` is away. */
export const unavailableText = (service: string): string => `The ${service} is unavailable; try again shortly`;

/** Answers 503 with Retry-After: the server is fine, `service` is away for now. */
export function answerUnavailable(response: Response, service: string, json = response.json.bind(response)): Response {
  response.status(503).set('Retry-After', String(RETRY_AFTER_SECONDS));
  return json({ code: Parse.Error.INTERNAL_SERVER_ERROR, error: unavailableText(service) });
}

/**
 * From here on, an answer of `response` that `failed` says is a failure
 * becomes `answerUnavailable` while `isDown()`: a request that fails because
 * `service` is away is told to come back, not that the server broke.
 */
export function unavailableWhileDown(
  response: Response,
  service: string,
  isDown: () => boolean,
  failed: (status: number, body: unknown) => boolean = (status) => status >= 500,
): void {
  const json = response.json.bind(response);
  response.json = (body: unknown) => {
    if (!isDown() || !failed(response.statusCode, body)) return json(body);
    return answerUnavailable(response, service, json);
  };
}
