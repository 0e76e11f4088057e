import { posix } from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import {
  classProblem, forbiddenProblem, isPrototypeName, isRecord, queryProblem, shapeProblem, type Problem,
} from './problem';
import { problemIn } from './typed-values';
import { orderProblem, routedClass, whereProblem } from './where-types';
import { writeProblem } from './write-operations';

/** The furthest a client may page into a result. */
export const MAX_SKIP = 100_000;

// Routes that name a class right after their own name.
const CLASS_NAMED = /^\/(?:classes|schemas|aggregate|purge)\/([^/]+)/;

function wholeNumberUpTo(value: unknown, max: number): boolean {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= max;
}

function pagingProblem(request: Record<string, unknown>): Problem | undefined {
  if ('limit' in request && !wholeNumberUpTo(request.limit, Number.MAX_SAFE_INTEGER)) {
    return queryProblem('limit must be a whole number of 0 or more');
  }
  if ('skip' in request && !wholeNumberUpTo(request.skip, MAX_SKIP)) return queryProblem(`skip must be a whole number from 0 to ${MAX_SKIP}`);
  return undefined;
}

/**
 * Problems of one request to `path` (relative to the API's mount point) that
 * only its route gives meaning to, sent directly or inside a batch: the class
 * it names, a find's `where` and `order`, a write's operations.
 */
function routeProblem(method: string, path: string, body: Record<string, unknown>): Problem | undefined {
  const named = CLASS_NAMED.exec(path)?.[1];
  if (named !== undefined && isPrototypeName(named)) return classProblem(`${named} is not a class name`);
  // Parse Server would make a new session, then fail on the legacy token
  // column that PostgreSQL never has.
  if (method === 'POST' && path === '/upgradeToRevocableSession') {
    return forbiddenProblem('Every session is revocable already; there is no legacy session to upgrade');
  }
  const routed = routedClass(path);
  if (!routed) return undefined;
  if (method === 'GET' && routed.objectId === undefined) {
    return whereProblem(routed.className, body.where) ?? orderProblem(routed.className, body.order);
  }
  const isWrite = (method === 'POST' && routed.objectId === undefined) || (method === 'PUT' && routed.objectId !== undefined);
  return isWrite ? writeProblem(routed.className, body) : undefined;
}

function decoded(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** Each request of a batch, checked as if sent alone; the first problem names its place in the list. */
function batchProblem(mountPath: string, body: Record<string, unknown>): Problem | undefined {
  if ('transaction' in body) return forbiddenProblem('A batch cannot run as one transaction here');
  const requests = Array.isArray(body.requests) ? body.requests : [];
  for (const [index, one] of requests.entries()) {
    // Parse Server routes a batched path the same way, and refuses one outside its mount point itself.
    const path = isRecord(one) && typeof one.path === 'string' && one.path.startsWith(mountPath)
      ? decoded(posix.join('/', one.path.slice(mountPath.length))) : undefined;
    if (path === undefined) continue;
    const method = typeof one.method === 'string' ? one.method.toUpperCase() : 'GET';
    const problem = pagingProblem(isRecord(one.body) ? one.body : {})
      ?? routeProblem(method, path, isRecord(one.body) ? one.body : {});
    if (problem) return { ...problem, error: `Request ${index} of the batch: ${problem.error}` };
  }
  return undefined;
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

function requestProblem(request: Request): Problem | undefined {
  const path = decoded(request.path);
  if (path === undefined) return shapeProblem('The address is not validly encoded');
  if (path.includes('\u0000')) return shapeProblem('The address may not contain NUL characters');
  const parameters = parsedQuery(request.query as Record<string, unknown>);
  const body = isRecord(request.body) ? request.body : {};
  const problem = problemIn(parameters) ?? problemIn(request.body) ?? pagingProblem(parameters) ?? pagingProblem(body);
  if (problem) return problem;
  if (path === '/batch' && request.method === 'POST') return batchProblem(request.baseUrl, body);
  // A find reads its parameters over its body, as Parse Server does.
  return routeProblem(request.method, path, { ...body, ...parameters });
}

/**
 * Refuses, before any trigger runs or any SQL is written, requests that
 * Parse Server would pass on to the database or to its SDK objects unchecked
 * and then fail on with an internal error: text with NUL characters, invalid
 * dates and pointers, geo points off the globe, negative or huge paging,
 * endless lists and nesting, values and operators of the wrong type for
 * their field, class names that every object answers to. A file reference
 * without its url would even make the process exit while logging a trigger.
 * A batch is refused whole when one of its requests would be.
 */
export function requestBodyGuard(request: Request, response: Response, next: NextFunction): void {
  const problem = requestProblem(request);
  if (problem) {
    response.status(400).json(problem);
    return;
  }
  next();
}
