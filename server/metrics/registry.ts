import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Every figure of this process, in one registry of its own: the metrics
 * endpoint serves it when the process serves alone, and the primary of a
 * cluster sums it over its workers (see endpoint.ts). Counters and
 * per-process gauges are summed; gauges that are the same for the whole host
 * say `aggregator: 'max'` and are set by one worker only (host-wide.ts).
 */
export const registry = new Registry();

let defaultsCollected = false;

/** Node's own figures: event-loop lag, heap, GC, handles, CPU. Once a process. */
export function collectNodeMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  collectDefaultMetrics({ register: registry });
}

export const httpRequests = new Counter({
  name: 'wendra_http_requests_total',
  help: 'Requests answered, by route class (classes/Place/:id, functions/likePlace, batch, files, app, other...), method and status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new Histogram({
  name: 'wendra_http_request_duration_seconds',
  help: 'Time from a request\'s arrival to the end of its answer, by route class and method',
  labelNames: ['route', 'method'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const unavailableAnswers = new Counter({
  name: 'wendra_unavailable_answers_total',
  help: 'Answers 503 with Retry-After given because a service was away, by cause: database, disk_full (the database\'s), redis, file_store',
  labelNames: ['cause'] as const,
  registers: [registry],
});

export const rateLimitedAnswers = new Counter({
  name: 'wendra_rate_limited_answers_total',
  help: 'Answers 429, by the limit that refused: sign_in, password_reset, uploads, functions, new_places, new_reviews, new_suggestions, other',
  labelNames: ['limit'] as const,
  registers: [registry],
});

export const signInLockouts = new Counter({
  name: 'wendra_sign_in_lockouts_total',
  help: 'Sign-ins refused because the account is locked after too many wrong passwords from that address',
  registers: [registry],
});

export const ownListAnswers = new Counter({
  name: 'wendra_own_list_answers_total',
  help: 'Lists and searches of places answered by the server\'s own SQL instead of Parse Server\'s pipeline',
  registers: [registry],
});

export const keptAnswerHits = new Counter({
  name: 'wendra_kept_answers_hits_total',
  help: 'Public reads answered from the answers a worker keeps, their sources unchanged',
  registers: [registry],
});

export const keptAnswerMisses = new Counter({
  name: 'wendra_kept_answers_misses_total',
  help: 'Public reads that had no kept answer, or one whose sources changed since, and went on to Parse Server',
  registers: [registry],
});

export const keptAnswerEvictions = new Counter({
  name: 'wendra_kept_answers_evictions_total',
  help: 'Kept answers dropped, least recently used first, to make room for newer ones',
  registers: [registry],
});

export const keptAnswerBytes = new Gauge({
  name: 'wendra_kept_answers_bytes',
  help: 'Size of the kept answers\' keys and bodies (JSON text, counted in UTF-16 code units: a byte each for ASCII)',
  registers: [registry],
});
