import type { NextFunction, Request, Response } from 'express';
import Parse from '../cloud/parse';
import { queriedClass, whereProblem } from './where-types';

/** Far deeper than any query of the app (a batch of `$or` of dates is about ten levels). */
export const MAX_NESTING = 32;
/** The longest list a request may carry, as a value or as `$in`; a page holds at most 100. */
export const MAX_LIST_LENGTH = 1_000;
/** The furthest a client may page into a result. */
export const MAX_SKIP = 100_000;

interface Problem {
  code: number;
  error: string;
}

const shape = (error: string): Problem => ({ code: Parse.Error.INVALID_JSON, error });
const query = (error: string): Problem => ({ code: Parse.Error.INVALID_QUERY, error });

const GEO_POINT_PROBLEM = 'A geo point needs a latitude from -90 to 90 and a longitude from -180 to 180';
const DISTANCE_OPERATORS = ['$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function isGeoPoint(value: unknown): boolean {
  if (!isRecord(value) || value.__type !== 'GeoPoint') return false;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' && typeof longitude === 'number'
    && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Problems of one typed value (`__type`); the SDK always sends them in this form. */
function typedProblem(record: Record<string, unknown>): Problem | undefined {
  switch (record.__type) {
    case 'File':
      return typeof record.url === 'string' && record.url !== '' ? undefined : shape('A file must be given with its url');
    case 'GeoPoint':
      return isGeoPoint(record) ? undefined : shape(GEO_POINT_PROBLEM);
    case 'Date':
      return typeof record.iso === 'string' && Number.isFinite(Date.parse(record.iso))
        ? undefined : shape('A date needs a valid ISO 8601 time');
    case 'Pointer':
      return typeof record.className === 'string' && typeof record.objectId === 'string'
        ? undefined : shape('A pointer needs a class name and an object id, both text');
    default:
      return undefined;
  }
}

function operatorProblem(key: string, value: unknown): Problem | undefined {
  if (key === '$nearSphere' && !isGeoPoint(value)) return query(`$nearSphere needs a geo point. ${GEO_POINT_PROBLEM}`);
  if (DISTANCE_OPERATORS.includes(key) && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
    return query(`${key} must be a distance of 0 or more`);
  }
  return undefined;
}

/** The first problem in a JSON value, looked for no deeper than `MAX_NESTING`. */
function problemIn(value: unknown, depth = 0): Problem | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? shape('Text may not contain NUL characters') : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  if (depth >= MAX_NESTING) return shape(`A request may be nested at most ${MAX_NESTING} levels deep`);
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST_LENGTH) return query(`A list may hold at most ${MAX_LIST_LENGTH} values`);
    for (const item of value) {
      const problem = problemIn(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  const record = value as Record<string, unknown>;
  const typed = typedProblem(record);
  if (typed) return typed;
  for (const [key, item] of Object.entries(record)) {
    const problem = problemIn(key, depth) ?? operatorProblem(key, item) ?? problemIn(item, depth + 1);
    if (problem) return problem;
  }
  return undefined;
}

function wholeNumberUpTo(value: unknown, max: number): boolean {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= max;
}

/** The `where`, `limit` and `skip` of a query on `path`, where a request names them. */
function queryProblem(path: string, request: Record<string, unknown>): Problem | undefined {
  if ('limit' in request && !wholeNumberUpTo(request.limit, Number.MAX_SAFE_INTEGER)) {
    return query('limit must be a whole number of 0 or more');
  }
  if ('skip' in request && !wholeNumberUpTo(request.skip, MAX_SKIP)) return query(`skip must be a whole number from 0 to ${MAX_SKIP}`);
  const className = queriedClass(path);
  const problem = className === undefined ? undefined : whereProblem(className, request.where);
  return problem ? query(problem) : undefined;
}

/** Query parameters as Parse Server reads them: JSON where they parse, text where they do not. */
function parsedQuery(parameters: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(parameters).map(([key, value]) => {
    if (typeof value !== 'string') return [key, value];
    try {
      return [key, JSON.parse(value) as unknown];
    } catch {
      return [key, value];
    }
  }));
}

function decodedPath(request: Request): string | undefined {
  try {
    return decodeURIComponent(request.path);
  } catch {
    return undefined;
  }
}

function requestProblem(request: Request): Problem | undefined {
  const path = decodedPath(request);
  if (path === undefined) return shape('The address is not validly encoded');
  if (path.includes('\u0000')) return shape('The address may not contain NUL characters');
  const parameters = parsedQuery(request.query as Record<string, unknown>);
  const body: unknown = request.body;
  const problem = problemIn(parameters) ?? problemIn(body) ?? queryProblem(path, parameters);
  if (problem || !isRecord(body)) return problem;
  if (path === '/batch' && 'transaction' in body) {
    return { code: Parse.Error.OPERATION_FORBIDDEN, error: 'A batch cannot run as one transaction here' };
  }
  const batched = Array.isArray(body.requests) ? body.requests.filter(isRecord) : [];
  return queryProblem(path, body) ?? batched
    .map((one) => (isRecord(one.body) && typeof one.path === 'string' ? queryProblem(one.path, one.body) : undefined))
    .find(Boolean);
}

/**
 * Refuses, before any trigger runs or any SQL is written, values that Parse
 * Server would pass on to the database or to its SDK objects unchecked and
 * then fail on with an internal error: text with NUL characters, invalid
 * dates and pointers, geo points off the globe, negative or huge paging,
 * endless lists and nesting. A file reference without its url would even
 * make the process exit while logging a trigger.
 */
export function requestBodyGuard(request: Request, response: Response, next: NextFunction): void {
  const problem = requestProblem(request);
  if (problem) {
    response.status(400).json(problem);
    return;
  }
  next();
}
