import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { signUp, type TestUser } from '../test/fixtures';
import { backend } from '../test/harness';
import { startServe, type ServeProcess } from '../test/serve-process';
import { RETRY_AFTER_SECONDS } from '../http/unavailable-answer';
import { REDIS_TIMEOUT_MS } from './redis-deadline';

/** Longer than any answer may take; the slack is for a busy machine. */
const ANSWER_WITHIN_MS = REDIS_TIMEOUT_MS + 3000;

let redis: ThrowawayRedis;
let served: ServeProcess;
let user: TestUser;

beforeAll(async () => {
  [redis] = await Promise.all([startRedis(), buildServer()]);
  // Limits an honest load never meets, so that every answer below is about Redis.
  served = await startServe({ WENDRA_WORKERS: '2', WENDRA_REDIS_URL: redis.url, WENDRA_RATE_LIMIT_PER_MINUTE: '100000' });
  await served.line((line) => line.message === 'worker listening' && line.worker === 2);
  user = await signUp({}, served.serverUrl);
});

afterAll(async () => {
  // A test that failed may have left Redis frozen, which the server's drain would wait for.
  redis?.resume();
  await served?.stop();
  await redis?.stop();
});

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: { error?: string; status?: string };
}

/**
 * A request from an address of its own, since the limits exempt 127.0.0.1
 * and the sign-in allowance is counted in the database for every server of
 * the test run; it fails when no answer comes within `ANSWER_WITHIN_MS`.
 */
function call(method: string, path: string, body?: unknown, sessionToken?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${served.serverUrl}${path}`, {
      method,
      localAddress: '127.0.0.24',
      timeout: ANSWER_WITHIN_MS,
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Client-Key': backend.clientKey,
        'Content-Type': 'application/json',
        ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
      },
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      response.on('end', () => resolve({
        status: response.statusCode ?? 0,
        retryAfter: response.headers['retry-after'],
        body: JSON.parse(text) as Answer['body'],
      }));
    });
    sent.once('timeout', () => sent.destroy(new Error(`no answer to ${method} ${path} within ${ANSWER_WITHIN_MS} ms`)));
    sent.once('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const requests = {
  'a signed-in read': () => call('GET', `/users/${user.id}`, undefined, user.sessionToken),
  'a sign-in': () => call('POST', '/login', { username: user.email, password: user.password }),
  'a limited function': () => call('POST', '/functions/isPlaceStarred', { placeId: 'nowhere' }, user.sessionToken),
};

/** Calls every kind of request over and over, from a few clients at once, until `stop`. */
function load(): { stop(): Promise<Answer[]> } {
  const answers: Answer[] = [];
  let running = true;
  const clients = Array.from({ length: 4 }, async () => {
    while (running) {
      for (const send of Object.values(requests)) {
        answers.push(await send().catch((error: unknown) => ({ status: 0, retryAfter: undefined, body: { error: String(error) } })));
      }
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(clients);
      return answers;
    },
  };
}

async function readiness(): Promise<{ status: number; body: unknown }> {
  const ready = await fetch(`${served.serverUrl}/ready`, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
  return { status: ready.status, body: await ready.json() };
}

/** Polls until `condition` holds, for as long as a slow machine could need. */
async function until(what: string, condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await sleep(100);
  }
}

const unavailable = { status: 503, retryAfter: String(RETRY_AFTER_SECONDS), body: { error: 'The shared cache is unavailable; try again shortly' } };

describe.each([
  ['is killed', () => redis.kill(), () => redis.restart()],
  ['hangs', () => redis.pause(), () => redis.resume()],
])('a Redis that %s under load', (_name, fail, mend) => {
  it('gets 503 with Retry-After at once while it is away, fails readiness, and is used again once it is back', async () => {
    const working = load();
    await sleep(300);
    await fail();
    let mended = false;
    try {
      // Each answer is awaited while Redis is still away: none may wait for it to come back.
      await until('readiness fails', async () => (await readiness()).status === 503);
      expect(await readiness()).toEqual({ status: 503, body: { status: 'redis unreachable' } });
      expect((await fetch(`${served.serverUrl}/health`)).status).toBe(200);
      for (const send of Object.values(requests)) expect(await send()).toMatchObject(unavailable);
      // Longer than any answer may take, so that a request waiting for Redis fails the load.
      await sleep(ANSWER_WITHIN_MS);

      await mend();
      mended = true;
      await until('readiness passes', async () => (await readiness()).status === 200);
      await until('a signed-in read succeeds', async () => (await requests['a signed-in read']()).status === 200);
      expect(await requests['a sign-in']()).toMatchObject({ status: 200, body: { sessionToken: expect.any(String) } });
    } finally {
      if (!mended) await mend();
    }

    const answers = await working.stop();
    const kinds = new Set(answers.map(({ status, retryAfter, body }) => `${status} ${retryAfter ?? '-'} ${body.error ?? ''}`));
    // Every request of the load has its usual answer, or is told to come back.
    const expected = ['200 - ', '404 - Place not found', `503 ${RETRY_AFTER_SECONDS} ${unavailable.body.error}`];
    expect([...kinds].filter((kind) => !expected.includes(kind))).toEqual([]);
    expect(kinds).toContain(expected[2]);
    expect(served.lines.filter((line) => line.message === 'worker died')).toEqual([]);
  }, 60_000);
});

describe('a Redis that hangs as the server stops', () => {
  it('holds the drain no longer than the deadline', async () => {
    const stopping = await startServe({ WENDRA_REDIS_URL: redis.url });
    redis.pause();
    try {
      // Its ping is left waiting on the frozen connection, which a graceful close would wait for.
      const ready = fetch(`${stopping.serverUrl}/ready`);
      await sleep(300);
      process.kill(stopping.pid, 'SIGTERM');
      expect((await ready).status).toBe(503);
      expect(await stopping.exitCode).toBe(0);
    } finally {
      redis.resume();
      await stopping.stop();
    }
  });
});
