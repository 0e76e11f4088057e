/*
 * Times requests and, when an answer finishes, adds it to the counters and histogram of the
 * registry. The middleware settles route class and method index at the start; `count` then finds
 * or makes the matching series in a map shared by the whole process, so each worker of a cluster
 * keeps its own figures.
 */
import type { NextFunction, Request, Response } from 'express';
import type { Counter, Histogram } from 'prom-client';
import { httpDuration, httpRequests, rateLimitedAnswers } from './registry';
import { routeClassOf, type RouteClass } from './route-classes';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'PATCH'] as const;
const OTHER_METHOD = 'other';
/**
 * An unlisted method gets index 7, one past the list, where `methodName` finds nothing and falls
 * back to `other`, so unusual methods cannot add labels without bound.
 */
const methodIndexOf = (method: string) => {
  const index = (METHODS as readonly string[]).indexOf(method);
  return index < 0 ? METHODS.length : index;
};
const methodName = (index: number) => METHODS[index] ?? OTHER_METHOD;

type CounterChild = ReturnType<Counter<'route' | 'method' | 'status'>['labels']>;
type HistogramChild = ReturnType<Histogram<'route' | 'method'>['labels']>;

/** A route class's series, made the first time each is used and then reused: no label work per request. */
interface Series {
  counts: Map<number, CounterChild>;
  durations: Array<HistogramChild | undefined>;
  limited: ReturnType<Counter<'limit'>['labels']>;
}

const seriesOf = new Map<RouteClass, Series>();

function series(route: RouteClass): Series {
  let found = seriesOf.get(route);
  if (!found) {
    found = { counts: new Map(), durations: [], limited: rateLimitedAnswers.labels(route.limit) };
    seriesOf.set(route, found);
  }
  return found;
}

function count(route: RouteClass, methodIndex: number, status: number, seconds: number): void {
  const of = series(route);
  // Method indexes run from 0 to 7, below 16, so no two pairs share a key: a GET answered 404
  // gives 404 * 16 + 0 = 6464.
  const key = status * 16 + methodIndex;
  let counter = of.counts.get(key);
  if (!counter) {
    counter = httpRequests.labels(route.name, methodName(methodIndex), String(status));
    of.counts.set(key, counter);
  }
  counter.inc();
  let duration = of.durations[methodIndex];
  if (!duration) {
    duration = httpDuration.labels(route.name, methodName(methodIndex));
    of.durations[methodIndex] = duration;
  }
  duration.observe(seconds);
  if (status === 429) of.limited.inc();
}

/** Counts each answer under its route class, method and status, with the time it took, once it is sent. */
export function httpMetrics(request: Request, response: Response, next: NextFunction): void {
  const startedAt = performance.now();
  // Read before `next()`, since Express rewrites the request's URL inside mounted routers.
  const route = routeClassOf(request.path);
  const methodIndex = methodIndexOf(request.method);
  response.once('finish', () => count(route, methodIndex, response.statusCode, (performance.now() - startedAt) / 1000));
  next();
}
