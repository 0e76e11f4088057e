import type { Request as LoadRequest } from 'autocannon';
import { setTimeout as sleep } from 'node:timers/promises';
import { Agent, request as httpRequest } from 'node:http';
import Parse from 'parse/node';
import { percentile } from '../../../bench/lib/report';
import { databaseFault } from '../../../server/http/database-outage';

/** One request of the road, as it went. */
export interface Outcome {
  startedAt: number;
  endedAt: number;
  /** 0 when no answer came. */
  status: number;
  /** A review that the backend acknowledged as stored. */
  storedReview?: string;
  /** Why no answer came, or the start of an error's answer (status 400 or more). */
  error?: string;
  /** What was asked: the address's path. */
  path: string;
  /** The answer's Retry-After, which an outage's 503 gives. */
  retryAfter?: string;
}

/** An answer slower than this is a hang, whatever it says: every deadline of the app's is shorter. */
export const HANG_MS = 10_000;

// Parse's codes for a fault of the server rather than of the request.
const SERVER_FAULT_CODES = new Set([Parse.Error.INTERNAL_SERVER_ERROR, Parse.Error.CONNECTION_FAILED, Parse.Error.TIMEOUT]);
/** What a standby answers a write (SQLSTATE 25006), which no answer of a primary says. */
export const READ_ONLY = /read-only transaction/i;

/** The Parse error code that an error's answer carries, if any. */
const codeOf = (answer: string) => Number(/"code"\s*:\s*(-?\d+)/.exec(answer)?.[1] ?? NaN);

/** Every answer of the backend's is JSON; a page is a proxy's own (HAProxy's 400, 408, 429). */
const isProxyPage = (answer: string) => !answer.trimStart().startsWith('{');

/**
 * A failure is a request the system did not serve: no answer, a server
 * error, an answer that hung past every deadline, a proxy's page instead of
 * the app's answer, or a 4xx that is an outage in disguise: the server's own fault
 * codes, a database's error text, a write refused by a standby. A 4xx that
 * is the app's own answer (no such object, a refused field) is served.
 */
export function failed(outcome: Pick<Outcome, 'status' | 'error'> & Partial<Pick<Outcome, 'startedAt' | 'endedAt'>>): boolean {
  const { status, error = '', startedAt = 0, endedAt = 0 } = outcome;
  if (status === 0 || status >= 500 || endedAt - startedAt > HANG_MS) return true;
  if (status < 400) return false;
  return isProxyPage(error) || SERVER_FAULT_CODES.has(codeOf(error)) || READ_ONLY.test(error) || databaseFault({ message: error }) !== undefined;
}

const watchers = new Set<Outcome[]>();

/** Every outcome of every road sent from now until stopped, whoever sends it. */
export function watchRoads(): { stop(): Outcome[] } {
  const seen: Outcome[] = [];
  watchers.add(seen);
  return { stop: () => { watchers.delete(seen); return seen; } };
}

export interface RoadRun {
  outcomes: Outcome[];
  stop(): Promise<Outcome[]>;
}

// The SDK sends its reads as POSTs too, naming the method in the body.
const isReviewWrite = (request: LoadRequest) => request.method === 'POST' && /\/classes\/Review$/.test(request.path ?? '')
  && !String(request.body).includes('"_method"');
const isUpload = (request: LoadRequest) => request.method === 'POST' && /\/files\/[^/]+$/.test(request.path ?? '');
const KINDS = { reviews: isReviewWrite, uploads: isUpload } as const;

interface Answer {
  status: number;
  body: string;
  retryAfter?: string;
}

/** One request and its whole answer; fails when no answer comes within 30 s. */
function exchangeOnce(agent: Agent, url: string, { method, headers, body }: LoadRequest): Promise<Answer & { reusedSocket: boolean }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { agent, method, headers: headers as Record<string, string>, timeout: 30_000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { text += chunk; });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, retryAfter: response.headers['retry-after'], reusedSocket: sent.reusedSocket }));
      response.on('error', reject);
    });
    sent.on('timeout', () => sent.destroy(new Error('no answer within 30 s')));
    sent.on('error', (error) => reject(Object.assign(error, { reusedSocket: sent.reusedSocket })));
    sent.end(body as string | undefined);
  });
}

/**
 * One request, sent once more on a new connection when a kept-alive one
 * turns out dead before any answer: what browsers do, since the server may
 * have closed it meanwhile (Node's documentation of \`request.reusedSocket\`).
 */
async function exchange(agent: Agent, url: string, request: LoadRequest): Promise<Answer> {
  try {
    return await exchangeOnce(agent, url, request);
  } catch (error) {
    const { code, reusedSocket } = error as { code?: string; reusedSocket?: boolean };
    if (!reusedSocket || !['ECONNRESET', 'EPIPE'].includes(code ?? '')) throw error;
    return exchangeOnce(agent, url, request);
  }
}

/**
 * Sends the road to `baseUrl` at `perSecond` requests a second, as fast as
 * answers allow up to that rate, until stopped. With `only`, it sends only
 * the road's reviews (the writes whose loss a fault must not cause) or its
 * uploads of pictures.
 */
export function runRoad(
  baseUrl: string,
  stream: { next(): LoadRequest },
  { perSecond, only }: { perSecond: number; only?: keyof typeof KINDS },
): RoadRun {
  const outcomes: Outcome[] = [];
  const inFlight = new Set<Promise<void>>();
  // Keeps connections open as the app's browsers do.
  const agent = new Agent({ keepAlive: true });
  let running = true;
  const next = () => {
    for (;;) {
      const request = stream.next();
      if (!only || KINDS[only](request)) return request;
    }
  };
  const send = async (request: LoadRequest) => {
    const startedAt = Date.now();
    const outcome: Outcome = { startedAt, endedAt: startedAt, status: 0, path: request.path ?? '' };
    try {
      const { status, body, retryAfter } = await exchange(agent, baseUrl + request.path!, request);
      outcome.status = status;
      if (retryAfter !== undefined) outcome.retryAfter = retryAfter;
      if (status >= 400) outcome.error = body.slice(0, 300);
      if (isReviewWrite(request) && status === 201) outcome.storedReview = (JSON.parse(body) as { objectId: string }).objectId;
    } catch (error) {
      outcome.error = error instanceof Error ? error.message : String(error);
    }
    outcome.endedAt = Date.now();
    outcomes.push(outcome);
    for (const seen of watchers) seen.push(outcome);
  };
  const loop = (async () => {
    const interval = 1000 / perSecond;
    let due = Date.now();
    while (running) {
      const sent = send(next());
      inFlight.add(sent);
      void sent.finally(() => inFlight.delete(sent));
      due += interval;
      await sleep(Math.max(0, due - Date.now()));
    }
  })();
  return {
    outcomes,
    async stop() {
      running = false;
      await loop;
      await Promise.all(inFlight);
      agent.destroy();
      return outcomes;
    },
  };
}

/** Sends the road for `ms` and answers its outcomes. */
export async function roadFor(baseUrl: string, stream: { next(): LoadRequest }, ms: number, perSecond: number): Promise<Outcome[]> {
  const run = runRoad(baseUrl, stream, { perSecond });
  await sleep(ms);
  return run.stop();
}

export const p95 = (outcomes: Outcome[]) => percentile(outcomes.filter((o) => !failed(o)).map((o) => o.endedAt - o.startedAt), 0.95);
