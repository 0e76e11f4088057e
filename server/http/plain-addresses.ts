import type { NextFunction, Request, Response } from 'express';
import Parse from '../cloud/parse';

// RFC 3986, 2.3: letters, digits and "-._~" mean the same encoded or not.
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const ESCAPE = /%([0-9A-Fa-f]{2})/g;

/** Whether the address percent-encodes a character that never needs it. */
export function encodesPlainCharacters(path: string): boolean {
  return [...path.matchAll(ESCAPE)].some(([, hex]) => UNRESERVED.test(String.fromCharCode(Number.parseInt(hex!, 16))));
}

function batchedPaths(body: unknown): string[] {
  const { requests } = (body ?? {}) as { requests?: unknown };
  if (!Array.isArray(requests)) return [];
  return requests.map((item: unknown) => (item as { path?: unknown } | null)?.path).filter((path) => typeof path === 'string');
}

/**
 * Refuses addresses, batched ones included, that encode plain characters.
 * Express decodes route parameters, so `/classes/Pl%61ce` creates a place,
 * while the rate limits compare the address as it was sent and would not
 * count it. No client needs such an address: the SDK never encodes them.
 */
export function plainAddresses(request: Request, response: Response, next: NextFunction): void {
  if ([request.path, ...batchedPaths(request.body)].some(encodesPlainCharacters)) {
    response.status(400).json({
      code: Parse.Error.INVALID_JSON,
      error: 'An address may not percent-encode letters, digits or the characters - . _ ~',
    });
    return;
  }
  next();
}
