import express, { type NextFunction, type Request, type Response } from 'express';
import Parse from '../cloud/parse';

/** Far above any request the app sends (a batch of long reviews is some 100 kB); uploads have their own cap. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
/** As large as the largest body the server takes at all, an upload. */
export const MAX_DROPPED_BODY_BYTES = 5 * 1024 * 1024;

// Relative to the API's mount point.
const UPLOAD = /^\/files\/[^/]+$/;
// The password reset page posts its form.
const FORM_PAGE = /^\/apps\/[^/]+\/(?:request_password_reset|resend_verification_email)$/;

const readJson = express.json({ type: () => true, limit: MAX_JSON_BODY_BYTES });

function hasBody(request: Request): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function refuse(response: Response, status: number, code: number, error: string): void {
  // What is left unread of the body is dropped with the connection.
  response.set('Connection', 'close').status(status).json({ code, error });
}

/**
 * Calls `then` once the rest of the body is read and dropped, or at once when
 * it is larger than `MAX_DROPPED_BODY_BYTES`. A connection closed while the
 * client is still sending breaks its pipe before it reads the answer.
 */
function afterBody(request: Request, then: () => void): void {
  if (request.readableEnded || Number(request.headers['content-length']) > MAX_DROPPED_BODY_BYTES) return then();
  let received = 0;
  let called = false;
  const done = () => {
    if (called) return;
    called = true;
    request.off('data', count);
    then();
  };
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > MAX_DROPPED_BODY_BYTES) done();
  };
  request.on('data', count).once('end', done).once('error', done).once('close', done);
}

/**
 * Reads every request body but an upload's as JSON, before Parse Server sees
 * it: another type is refused once its body is read and dropped, a larger
 * body once the cap is reached, so a large form sent to a function neither
 * holds the server nor lands in its logs. The SDK sends its JSON as
 * text/plain, to spare browsers a preflight.
 */
export function bodyPolicy(request: Request, response: Response, next: NextFunction): void {
  if (!hasBody(request)) return next();
  if (request.method === 'POST' && UPLOAD.test(request.path)) return next();
  if (FORM_PAGE.test(request.path) && request.is('application/x-www-form-urlencoded')) return next();
  if (request.headers['content-type'] !== undefined && !request.is(['application/json', 'text/plain'])) {
    return afterBody(request, () => refuse(response, 415, Parse.Error.INVALID_JSON, 'The request body must be JSON'));
  }
  readJson(request, response, (error?: { type?: string }) => {
    if (!error) return next();
    if (error.type === 'entity.too.large') {
      return refuse(response, 413, Parse.Error.OBJECT_TOO_LARGE, `The request body is larger than ${MAX_JSON_BODY_BYTES / 1024} kB`);
    }
    refuse(response, 400, Parse.Error.INVALID_JSON, 'The request body is not valid JSON');
  });
}
