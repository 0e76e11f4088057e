import type { NextFunction, Request, Response } from 'express';
import Parse from '../cloud/parse';

type Problem = string | undefined;

function problemIn(value: unknown): Problem {
  if (value === null || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) return value.map(problemIn).find(Boolean);
  const record = value as Record<string, unknown>;
  if (record.__type === 'File') {
    return typeof record.url === 'string' && record.url !== '' ? undefined : 'A file must be given with its url';
  }
  if (record.__type === 'GeoPoint') {
    const { latitude, longitude } = record;
    const valid = typeof latitude === 'number' && typeof longitude === 'number'
      && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
    return valid ? undefined : 'A geo point needs a latitude from -90 to 90 and a longitude from -180 to 180';
  }
  return Object.values(record).map(problemIn).find(Boolean);
}

/**
 * Refuses, before any trigger runs, values that Parse Server cannot turn into
 * SDK objects: a file reference without its url makes the process exit while
 * logging a trigger, and a geo point off the globe ends in an internal error.
 * The SDK always sends both in the checked form.
 */
export function requestBodyGuard(request: Request, response: Response, next: NextFunction): void {
  const problem = problemIn(request.body);
  if (problem) {
    response.status(400).json({ code: Parse.Error.INVALID_JSON, error: problem });
    return;
  }
  next();
}
