/*
 * Runs an Express app on a local port, with the outage middleware in front and the error handler
 * last, and checks over HTTP which failures become 503 with Retry-After. The routes imitate ways a
 * fault can surface: an adapter event followed by a bare 500, a 4xx that carries only text, and an
 * error handed to `next`. All tests share one `outage` and one fake clock, so a disk-full report
 * made in one test still counts in the next until the clock has moved past its window.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FAULT_TEXT, DatabaseOutage } from './database-outage';
import { answerHttpError } from './http-error-answer';
import { RETRY_AFTER_SECONDS } from './unavailable-answer';

// As PostgreSQL refuses a write once its disk is full.
const DISK_FULL = Object.assign(new Error('could not extend file "base/16384/16390": No space left on device'), { code: '53100' });

let clock = 0;
/**
 * Reads `clock` anew at each call, so assigning to it moves the outage's time without waiting.
 */
const outage = new DatabaseOutage(() => clock);
let origin: string;
let close: () => void;

beforeAll(async () => {
  const app = express();
  // Has to precede the routes: it replaces `response.json` for each request before a handler calls
  // it.
  app.use(outage.middleware);
  // As Parse Server answers an error of its database adapter: the adapter's events first, then a bare 500.
  app.post('/write', (_request, response) => {
    outage.initOptions.error(DISK_FULL, {});
    // The text names no fault, so only the report just made at the current clock turns this 500
    // into a 503.
    response.status(500).json({ code: 1, message: 'Internal server error.' });
  });
  app.get('/read', (_request, response) => response.json({ results: [] }));
  app.get('/fails', (_request, response) => response.status(500).json({ code: 1, message: 'Internal server error.' }));
  // As Parse Server answers an error thrown by a function, a trigger or the file store: 400 and its text.
  app.get('/answers/:status/:code', (request, response) => {
    response.status(Number(request.params.status)).json({ code: Number(request.params.code), error: request.query.text });
  });
  // The error has no `status`, so `answerHttpError` takes it for a 500 and looks for a fault in
  // its code, then in its message.
  app.get('/throws', (request, _response, next) => next(Object.assign(new Error(String(request.query.text)), { code: request.query.code })));
  app.use(answerHttpError);
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});

// `close` is still unset if the setup failed before the server started.
afterAll(() => close?.());

const get = async (path: string, method = 'GET') => {
  const response = await fetch(`${origin}${path}`, { method });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() as Record<string, unknown> };
};

const unavailable = (fault: keyof typeof DATABASE_FAULT_TEXT) => ({
  status: 503, retryAfter: String(RETRY_AFTER_SECONDS), body: { code: 1, error: DATABASE_FAULT_TEXT[fault] },
});

describe('a database that is full', () => {
  it('refuses writes with 503 and Retry-After while reads go on, and is forgotten once it stops saying so', async () => {
    clock = 1_000_000;
    expect(await get('/write', 'POST')).toEqual(unavailable('disk full'));
    expect(await get('/read')).toMatchObject({ status: 200, body: { results: [] } });
    // This route reports nothing itself; it is 503 because the write's report is 0 ms old.
    expect(await get('/fails')).toEqual(unavailable('disk full'));

    // The age now equals the window, and the comparison is a strict "less than", so the report has
    // just expired. The plain 500 expected further down relies on this too.
    clock += RETRY_AFTER_SECONDS * 1000;
    expect(await get('/fails')).toMatchObject({ status: 500, retryAfter: null });
  });
});

describe('an answer that names a fault of the database or the disk', () => {
  const text = (words: string) => `?text=${encodeURIComponent(words)}`;
  it.each([
    ['the own pool, refused', '/answers/400/141', 'connect ECONNREFUSED 127.0.0.1:40035', 'unreachable'],
    ['the own pool, cut off', '/answers/400/141', 'Connection terminated unexpectedly', 'unreachable'],
    ['the own pool, a stopping database', '/answers/400/142', 'the database system is shutting down', 'unreachable'],
    ['the own pool, no connection in time', '/answers/400/141', 'timeout exceeded when trying to connect', 'unreachable'],
    ['the own pool, a full disk', '/answers/400/141', 'could not extend file "base/16384/16390": No space left on device', 'disk full'],
    ['the file store, a full disk', '/answers/400/130', "ENOSPC: no space left on device, write '/srv/wendra/files/a.jpg'", 'disk full'],
    ['a handler, a full disk', `/throws?code=53100&text=${encodeURIComponent('could not write block')}`, undefined, 'disk full'],
    ['the own pool, on a standby that was the primary', '/answers/400/141', 'cannot execute INSERT in a read-only transaction', 'unreachable'],
    ['a handler, on a standby', `/throws?code=25006&text=${encodeURIComponent('cannot execute UPDATE in a read-only transaction')}`, undefined, 'unreachable'],
    ['a handler, a refused connection', `/throws?code=ECONNREFUSED&text=${encodeURIComponent('connect ECONNREFUSED 10.0.0.21:5432')}`, undefined, 'unreachable'],
  ] as const)('is 503 with Retry-After for %s, naming no address', async (_case, path, words, fault) => {
    // The `/throws` rows carry their text in the path already and leave `words` undefined; a
    // second `?text=` would spoil the query.
    const answer = await get(words === undefined ? path : `${path}${text(words)}`);
    // Compares the whole body, so a leftover of the original text, such as its host and port,
    // fails the test.
    expect(answer).toEqual(unavailable(fault));
  });

  it.each([
    ['a refusal of the request', '/answers/400/142', 'Rating must be between 1 and 5', 400],
    ['a missing object', '/answers/404/101', 'Object not found.', 404],
    ['a fault of the server', '/answers/500/1', 'Internal server error.', 500],
  ])('stays as it was for %s', async (_case, path, words, status) => {
    expect(await get(`${path}${text(words)}`)).toMatchObject({ status, retryAfter: null, body: { error: words } });
  });
});
