import type { NextFunction, Request, Response } from 'express';
import Parse from '../cloud/parse';

/**
 * Parse Server 9 answers a password reset for an address without an account
 * with OBJECT_NOT_FOUND. The app tells that case apart by EMAIL_NOT_FOUND
 * ("User not found"), the code Parse Server used for it before, so the
 * answer of this one route is given that code back.
 */
export function emailNotFoundOnReset(_request: Request, response: Response, next: NextFunction): void {
  const json = response.json.bind(response);
  response.json = (body: unknown) => {
    const isUnknownEmail = typeof body === 'object' && body !== null
      && (body as { code?: unknown }).code === Parse.Error.OBJECT_NOT_FOUND;
    return json(isUnknownEmail ? { ...body, code: Parse.Error.EMAIL_NOT_FOUND } : body);
  };
  next();
}
