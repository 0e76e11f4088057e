/*
 * Runs a built server with two workers against a throwaway Redis and checks its metrics endpoint
 * and request ids from outside, over HTTP and through its log lines. The setup starts one server
 * for all the suites, so counters keep growing from test to test; checks therefore compare with an
 * earlier scrape or ask for a minimum. `call` makes the traffic, `scrape` fetches the figures, and
 * `valueOf` adds up the samples that match. The last suite pauses Redis and resumes it before it
 * reads the figures.
 */
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/free-port';
import { buildServer } from '../../scripts/lib/server-build';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { createCategory, createPlace } from '../test/fixtures';
import { backend, wipeData } from '../test/harness';
import { startServe, type LogLine, type ServeProcess } from '../test/serve-process';

/**
 * Small, so that six calls within a minute are enough to be refused.
 */
const LIMIT = 5;
const PENDING_PLACES = 2;
let redis: ThrowawayRedis;
let served: ServeProcess;
let metricsPort: number;

beforeAll(async () => {
  // The three do not depend on each other and run together; only the Redis handle is kept from the
  // results. The data must be wiped before the places below are created, or the queue figures
  // would not be exact.
  [redis] = await Promise.all([startRedis(), buildServer(), wipeData()]);
  const categoryId = await createCategory();
  for (let index = 0; index < PENDING_PLACES; index++) await createPlace(categoryId, { isApproved: false });
  // Chosen before the start because the server takes its metrics port from the environment.
  metricsPort = await freePort();
  served = await startServe({
    WENDRA_WORKERS: '2',
    WENDRA_REDIS_URL: redis.url,
    WENDRA_RATE_LIMIT_PER_MINUTE: String(LIMIT),
    WENDRA_METRICS_PORT: String(metricsPort),
    // Parse Server's lines of failed requests, which carry their ids.
    WENDRA_LOG_LEVEL: 'error',
  });
  // Both workers must be listening before the first test, which expects each of them to answer
  // some of its requests.
  const listening = (worker: number) => (line: LogLine) => line.message === 'worker listening' && line.worker === worker;
  await Promise.all([served.line(listening(1)), served.line(listening(2))]);
});

afterAll(async () => {
  // Resumed first, so that neither the server nor Redis is stopped while Redis is still paused.
  // The optional chaining covers a setup that failed before these were assigned.
  redis?.resume();
  await served?.stop();
  await redis?.stop();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * A request on a connection of its own, so that the primary hands each to
 * the next worker in turn (a kept-alive connection stays with one worker).
 */
function call(method: string, path: string, headers: Record<string, string> = {}, from = '127.0.0.1'): Promise<Answer> {
  // Resolves for every status, 4xx and 5xx included, so that tests can check them; only a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    const sent = request(`${served.serverUrl}${path}`, {
      method,
      agent: false,
      localAddress: from,
      headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey, 'Content-Type': 'application/json', ...headers },
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      // A body that does not start with a brace is not parsed but kept whole under `text`, so a
      // plain text answer does not throw here.
      response.on('end', () => resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        body: text.startsWith('{') ? JSON.parse(text) as Record<string, unknown> : { text },
      }));
    });
    sent.once('error', reject);
    sent.end(method === 'GET' ? undefined : '{}');
  });
}

/**
 * Asserts the 200 itself, so a scrape the endpoint could not gather fails here and not later as a
 * missing figure.
 */
const scrape = async (host = '127.0.0.1') => {
  const answer = await fetch(`http://${host}:${metricsPort}/metrics`);
  expect(answer.status).toBe(200);
  return answer.text();
};

/** The samples of `name` in a scrape, with their labels. */
function samples(text: string, name: string): Array<{ labels: Record<string, string>; value: number }> {
  const found: Array<{ labels: Record<string, string>; value: number }> = [];
  for (const line of text.split('\n')) {
    // The brace or space after the name keeps longer names out:
    // `wendra_http_request_duration_seconds` does not match its own `_count` samples. Lines of
    // HELP and TYPE start with `#` and drop out too.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const labels: Record<string, string> = {};
    for (const [, key, value] of line.matchAll(/(\w+)="([^"]*)"/g)) labels[key!] = value!;
    // The value follows the last space: `wendra_db_pool_connections{pool="parse",state="idle"} 1`
    // gives the labels pool `parse` and state `idle`, and the value 1.
    found.push({ labels, value: Number(line.slice(line.lastIndexOf(' ') + 1)) });
  }
  return found;
}

/** The sum of the samples of `name` whose labels include `labels`. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  // Without labels every sample of the name counts; when nothing matches the sum is 0, so a
  // counter can be read before its first increment.
  return samples(text, name)
    .filter((sample) => Object.entries(labels).every(([key, value]) => sample.labels[key] === value))
    .reduce((sum, sample) => sum + sample.value, 0);
}

/**
 * Works for failed requests, whose lines carry the id at the log level set above.
 */
const lineOf = (requestId: string) => served.line((line) => line.requestId === requestId);

describe('the metrics endpoint of a host of two workers', () => {
  it('counts reads of places by id under their route class, summed over both workers', async () => {
    const route = { route: 'classes/Place/:id', method: 'GET', status: '404' };
    const before = valueOf(await scrape(), 'wendra_http_requests_total', route);
    const ids = Array.from({ length: 12 }, (_, index) => `sum-${index}`);
    for (const id of ids) {
      // The number is cut from the id, so `sum-7` reads `noSuchPlace7`: twelve different paths
      // that must all land in one route class.
      expect((await call('GET', `/classes/Place/noSuchPlace${id.slice(4)}`, { 'X-Request-Id': id })).status).toBe(404);
    }
    // Parse Server writes a line for each failed read, in the process that answered it.
    const pids = new Set((await Promise.all(ids.map(lineOf))).map((line) => line.pid));
    // Two process ids show that both workers answered, without which the sum below would prove
    // nothing about adding them up.
    expect(pids.size).toBe(2);

    const text = await scrape();
    expect(valueOf(text, 'wendra_http_requests_total', route) - before).toBeGreaterThanOrEqual(ids.length);
    // The ids asked for must not become labels, or each new id would add a series.
    expect(text).not.toContain('noSuchPlace');
    // `_count` is the histogram's number of observations. The histogram has no status label, so
    // this covers GET reads of any outcome.
    expect(valueOf(text, 'wendra_http_request_duration_seconds_count', { route: 'classes/Place/:id', method: 'GET' })).toBeGreaterThanOrEqual(ids.length);
  });

  it('names and explains each figure', async () => {
    // A read through Parse Server's pool, whose connection then stays idle for seconds.
    expect((await call('GET', '/classes/Place/noSuchPlace')).status).toBe(404);
    const text = await scrape();
    for (const name of [
      'wendra_http_requests_total', 'wendra_http_request_duration_seconds', 'wendra_unavailable_answers_total',
      'wendra_rate_limited_answers_total', 'wendra_sign_in_lockouts_total', 'wendra_kept_answers_hits_total',
      'wendra_kept_answers_misses_total', 'wendra_kept_answers_evictions_total', 'wendra_kept_answers_bytes',
      'wendra_db_pool_connections', 'wendra_db_pool_waiting', 'wendra_redis_up', 'wendra_open_spans_refresh_age_seconds',
      'wendra_moderation_queue_items', 'wendra_moderation_queue_oldest_seconds', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes',
    ]) {
      // The `m` flag lets `^` match at each line, and `\S` demands that some help text follows the
      // name.
      expect(text, name).toMatch(new RegExp(`^# HELP ${name} \\S`, 'm'));
    }
    // Adds `in_use` and `idle`, so it holds whichever state the connection is in at the scrape.
    expect(valueOf(text, 'wendra_db_pool_connections', { pool: 'parse' })).toBeGreaterThanOrEqual(1);
    const states = samples(text, 'wendra_db_pool_connections').map(({ labels }) => `${labels.pool} ${labels.state}`);
    expect(new Set(states)).toEqual(new Set(['parse in_use', 'parse idle', 'own in_use', 'own idle']));
    // The gauge takes the lowest of the workers' values, so 1 means that both see Redis as up.
    expect(valueOf(text, 'wendra_redis_up')).toBe(1);
  });

  it('counts the host\'s moderation queue once, not once for each worker', async () => {
    const text = await scrape();
    // An exact match: summing the same queue over two workers would give 4 in place of 2.
    expect(valueOf(text, 'wendra_moderation_queue_items', { queue: 'places' })).toBe(PENDING_PLACES);
    expect(valueOf(text, 'wendra_moderation_queue_items', { queue: 'edits' })).toBe(0);
    expect(valueOf(text, 'wendra_moderation_queue_oldest_seconds', { queue: 'places' })).toBeGreaterThan(0);
  });

  it('counts refusals by the limit that refused', async () => {
    const statuses: number[] = [];
    // Parse Server never limits 127.0.0.1, the address its own cloud code calls from.
    for (let index = 0; index <= LIMIT; index++) statuses.push((await call('POST', '/functions/likePlace', {}, '127.0.0.3')).status);
    // The loop runs from 0 to 5, six calls against a limit of five, so the last must be refused.
    // The calls alternate between workers, so counts kept apart would reach only three each.
    expect(statuses.at(-1)).toBe(429);
    expect(valueOf(await scrape(), 'wendra_rate_limited_answers_total', { limit: 'functions' })).toBeGreaterThanOrEqual(1);
  });

  it('is not on the public port, and listens on loopback\'s first address only', async () => {
    const publicAnswer = await fetch(new URL('/metrics', served.serverUrl));
    expect(publicAnswer.status).toBe(404);
    expect(await publicAnswer.text()).not.toContain('wendra_http_requests_total');
    expect(await scrape('127.0.0.1')).toContain('wendra_http_requests_total');
    await expect(fetch(`http://127.0.0.2:${metricsPort}/metrics`)).rejects.toThrow();
  });
});

describe('request ids', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  it.each([
    ['the balancer\'s id', { 'X-Request-Id': 'abc-123' }, 'abc-123'],
    ['a made id for an insane one', { 'X-Request-Id': 'no spaces; "quotes" or <tags>' }, UUID],
    ['a made id for none', {}, UUID],
  ])('follow a failure into its answer and its log line: %s', async (_name, headers, expected) => {
    const answer = await call('POST', '/functions/noSuchFunction', headers);
    expect(answer.status).toBe(400);
    const id = answer.headers['x-request-id'];
    expect(typeof id).toBe('string');
    // `expected` is either text the id must contain or the anchored pattern of a whole UUID.
    expect(id).toMatch(expected);
    // The id in the body must equal the one in the header, and the next check finds the log line
    // by it, which ties all three together.
    expect(answer.body).toMatchObject({ code: expect.any(Number), error: expect.any(String), requestId: id });
    expect(await lineOf(String(id))).toMatchObject({ level: 'error', message: expect.stringContaining('Invalid function') });
  });

  it('are sent on answers that succeed too, without touching their bodies', async () => {
    const answer = await call('GET', '/classes/Category', { 'X-Request-Id': 'fine-1' });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-request-id']).toBe('fine-1');
    // Only failures carry the id in the body; a success has it in the header alone.
    expect(answer.body).not.toHaveProperty('requestId');
  });
});

describe('outages', () => {
  it('count the answers 503 that Redis being away gave', async () => {
    const before = valueOf(await scrape(), 'wendra_unavailable_answers_total', { cause: 'redis' });
    redis.pause();
    let unavailable = 0;
    try {
      // Stops at three answers 503 or after 40 attempts. Workers may not notice the pause at once,
      // so any other answer is followed by a wait of 250 ms, about 10 seconds of waiting at most.
      for (let attempt = 0; attempt < 40 && unavailable < 3; attempt++) {
        if ((await call('GET', '/classes/Category')).status === 503) unavailable++;
        else await sleep(250);
      }
    } finally {
      // In `finally`, so that Redis comes back even when a call throws.
      redis.resume();
    }
    expect(unavailable).toBe(3);
    const text = await scrape();
    // The same three answers must show in two figures: here by cause, and below by route class and
    // status.
    expect(valueOf(text, 'wendra_unavailable_answers_total', { cause: 'redis' }) - before).toBeGreaterThanOrEqual(unavailable);
    expect(valueOf(text, 'wendra_http_requests_total', { route: 'classes/Category', status: '503' })).toBeGreaterThanOrEqual(unavailable);
  });
});
