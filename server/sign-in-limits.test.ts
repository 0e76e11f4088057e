/*
 * Runs two backend processes against one Redis and checks the limits they must keep together:
 * sign-in requests per address and minute, the lockout after wrong passwords, and new places and
 * reviews per hour. Requests go through `call`, which names a client address in a forwarded
 * header, and `worker(index)` alternates between the processes, so a count kept inside one process
 * would come out too low and fail a test. The limits outlast a single test, so each test takes
 * addresses of its own from `freshAddress` and signs up its own users where an account matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { startBackendProcess, type BackendProcess } from '../scripts/lib/backend-process';
import { freePort } from '../scripts/lib/free-port';
import { startRedis, type ThrowawayRedis } from '../scripts/lib/throwaway-redis';
import { LOCKED_MESSAGE, LOCKOUT, TOO_MANY_MESSAGE } from './auth/sign-in-guard';
import { backend, rest, restAnswerOf, type RestAnswer } from './test/harness';
import { countOf, createCategory, createPlace, geoPoint, pointer, profileOf, signUp, type TestUser } from './test/fixtures';

// Two workers on one Redis, as `npm run serve` runs them, behind a proxy on the
// same host, so that each test speaks from addresses of its own.
const PER_MINUTE = 8;
// Four values apart, so that a setting read for another kind or bound fails.
const NEW_PLACES = { perUser: 2, perAddress: 4 };
/**
 * The third review of a user must pass here; with the places' bound of 2 it would be refused.
 */
const NEW_REVIEWS = { perUser: 3, perAddress: 5 };
/**
 * Set in `beforeAll`, so code that runs while the tests are being collected must not read these
 * yet.
 */
let redis: ThrowawayRedis;
const workers: BackendProcess[] = [];
const dataDirs: string[] = [];
let categoryId: string;
let placeId: string;

beforeAll(async () => {
  // Started first, because both workers are given its address.
  redis = await startRedis();
  // One after the other, as the first worker of a cluster brings the schema up to date alone.
  for (let index = 0; index < 2; index++) {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'wendra-sign-in-limits-'));
    // Noted before the worker starts, so that the folder is removed even if the start fails.
    dataDirs.push(dataDir);
    const serverUrl = `http://127.0.0.1:${port}/parse`;
    workers.push(await startBackendProcess({
      WENDRA_PARSE_PORT: String(port),
      WENDRA_SERVER_URL: serverUrl,
      WENDRA_DATA_DIR: dataDir,
      WENDRA_REDIS_URL: redis.url,
      WENDRA_TRUST_PROXY: 'loopback',
      WENDRA_RATE_LIMIT_PER_MINUTE: String(PER_MINUTE),
      WENDRA_PLACES_PER_HOUR_PER_USER: String(NEW_PLACES.perUser),
      WENDRA_PLACES_PER_HOUR_PER_ADDRESS: String(NEW_PLACES.perAddress),
      WENDRA_REVIEWS_PER_HOUR_PER_USER: String(NEW_REVIEWS.perUser),
      WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS: String(NEW_REVIEWS.perAddress),
    }, serverUrl));
  }
  categoryId = await createCategory();
  placeId = await createPlace(categoryId);
}, 120_000);

afterAll(async () => {
  // The workers go first, while Redis and their data folders are still there. `redis` is unset if
  // its own start failed, hence the `?.` below.
  await Promise.all(workers.map((worker) => worker.stop()));
  await redis?.stop();
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shared by the whole file and never reset. It becomes the last part of an IPv4 address, so one
 * run can hand out at most 255 of them.
 */
let addresses = 0;
/** An address no other test has spoken from. */
const freshAddress = () => `192.0.2.${++addresses}`;
/**
 * Wraps around, so a loop's index gives worker 0, 1, 0, 1 and so on.
 */
const worker = (index: number) => workers[index % workers.length]!;

interface Call {
  from: string;
  body?: Record<string, unknown>;
  query?: Record<string, string>;
  sessionToken?: string;
}

/** A request to one worker from `from`, as the proxy in front of it says. */
async function call(on: BackendProcess, method: string, path: string, { from, body, query, sessionToken }: Call): Promise<RestAnswer> {
  // The forwarded address is believed because the workers trust the loopback proxy and these
  // requests come from this machine. Without that setting the calls would all count for one
  // address.
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'X-Forwarded-For': from,
  };
  if (body) headers['Content-Type'] = 'application/json';
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  // The GET and HEAD forms send their credentials here, as `fetch` throws on a body with those
  // methods.
  const search = query ? `?${new URLSearchParams(query)}` : '';
  const response = await fetch(`${on.url}${path}${search}`, { method, headers, body: body && JSON.stringify(body) });
  // A HEAD answer may announce JSON but carries no body, and parsing it would throw; it yields an
  // empty object instead.
  const isJson = response.headers.get('content-type')?.includes('json') && method !== 'HEAD';
  return restAnswerOf(response.status, isJson ? await response.json() : {});
}

/**
 * A random e-mail for each account, so that a sign-up isn't turned down as a duplicate when a test
 * expects it to pass or to meet the limit.
 */
const newAccount = () => {
  const email = `limited-${Math.random().toString(36).slice(2)}@wendra.test`;
  return { username: email, email, password: 'a long secret', name: 'New' };
};
const guess = { username: 'nobody@wendra.test', password: 'a wrong guess' };

/**
 * `code` is the Parse error code expected once the allowance is spent, or undefined where the
 * answer has no body to hold one.
 */
type Form = [name: string, send: (on: BackendProcess, from: string) => Promise<RestAnswer>, code: number | undefined];

/**
 * The limits answer with the first code; a wrong password and a locked account both answer with
 * the second, and differ in their message.
 */
const { CONNECTION_FAILED, OBJECT_NOT_FOUND } = Parse.Error;

// Every way a client can sign up, sign in or have a password checked.
const FORMS: Form[] = [
  ['POST /users', (on, from) => call(on, 'POST', '/users', { from, body: newAccount() }), CONNECTION_FAILED],
  ['POST /classes/_User', (on, from) => call(on, 'POST', '/classes/_User', { from, body: newAccount() }), CONNECTION_FAILED],
  ['POST /Users/', (on, from) => call(on, 'POST', '/Users/', { from, body: newAccount() }), CONNECTION_FAILED],
  ['POST /classes/_User, _method POST', (on, from) => call(on, 'POST', '/classes/_User', { from, body: { ...newAccount(), _method: 'POST' } }), CONNECTION_FAILED],
  ['POST /login', (on, from) => call(on, 'POST', '/login', { from, body: guess }), CONNECTION_FAILED],
  ['POST /LOGIN/', (on, from) => call(on, 'POST', '/LOGIN/', { from, body: guess }), CONNECTION_FAILED],
  ['GET /login', (on, from) => call(on, 'GET', '/login', { from, query: guess }), CONNECTION_FAILED],
  // A HEAD answer has no body, so only its status tells.
  ['HEAD /login', (on, from) => call(on, 'HEAD', '/login', { from, query: guess }), undefined],
  ['POST /login, _method GET', (on, from) => call(on, 'POST', '/login', { from, body: { ...guess, _method: 'GET' } }), CONNECTION_FAILED],
  ['POST /login by e-mail', (on, from) => call(on, 'POST', '/login', { from, body: { email: guess.username, password: guess.password } }), CONNECTION_FAILED],
  ['GET /verifyPassword', (on, from) => call(on, 'GET', '/verifyPassword', { from, query: guess }), CONNECTION_FAILED],
  ['POST /verifyPassword', (on, from) => call(on, 'POST', '/verifyPassword', { from, body: guess }), CONNECTION_FAILED],
  ['POST /challenge', (on, from) => call(on, 'POST', '/challenge', { from, body: { ...guess, challengeData: {} } }), CONNECTION_FAILED],
];

/**
 * How many users and sessions exist. A refused request must leave both as they were, which shows
 * that it was stopped before it created anything.
 */
const accountsAndSessions = async () => [await countOf('_User'), await countOf('_Session')];

describe('signing up, signing in and password checks', () => {
  it.each(FORMS)('share one allowance per address over both workers: %s is refused once it is spent', async (_name, send, code) => {
    const from = freshAddress();
    // Even hits are sign-ups on worker 0 and odd ones sign-ins on worker 1, four of each. The
    // ninth request goes to worker 1, which has itself seen only four, so it is refused only if
    // both kinds and both workers add to one count.
    for (let hit = 0; hit < PER_MINUTE; hit++) {
      const answer = hit % 2 === 0
        ? await call(worker(hit), 'POST', '/users', { from, body: newAccount() })
        : await call(worker(hit), 'POST', '/login', { from, body: guess });
      expect(answer.status, JSON.stringify(answer.body)).not.toBe(429);
    }
    // Counted after the loop, whose sign-ups add accounts of their own.
    const before = await accountsAndSessions();
    const answer = await send(worker(1), from);
    expect({ status: answer.status, code: answer.body.code }).toEqual({ status: 429, code });
    if (code !== undefined) expect(answer.body.error).toBe(TOO_MANY_MESSAGE);
    expect(await accountsAndSessions()).toEqual(before);
  });

  it('leave every other address its own allowance', async () => {
    const from = freshAddress();
    for (let hit = 0; hit < PER_MINUTE; hit++) await call(worker(hit), 'POST', '/login', { from, body: guess });
    expect((await call(worker(0), 'POST', '/login', { from, body: guess })).status).toBe(429);
    expect((await call(worker(0), 'POST', '/users', { from: freshAddress(), body: newAccount() })).status).toBe(201);
  });
});

describe('the account lockout', () => {
  // Five wrong passwords over different routes and forms, some naming the account by `username`
  // and some by `email`. The number must equal `LOCKOUT.threshold`, which `lockFrom` checks, so a
  // new threshold needs a change here too.
  const wrongPasswords = (user: TestUser): Array<(on: BackendProcess, from: string) => Promise<RestAnswer>> => [
    (on, from) => call(on, 'POST', '/login', { from, body: { username: user.email, password: 'wrong 1' } }),
    (on, from) => call(on, 'GET', '/login', { from, query: { email: user.email, password: 'wrong 2' } }),
    (on, from) => call(on, 'POST', '/verifyPassword', { from, body: { username: user.email, password: 'wrong 3' } }),
    (on, from) => call(on, 'POST', '/challenge', { from, body: { username: user.email, password: 'wrong 4', challengeData: {} } }),
    (on, from) => call(on, 'POST', '/login', { from, body: { username: user.email, password: 'wrong 5', _method: 'GET' } }),
  ];

  async function lockFrom(user: TestUser, from: string): Promise<void> {
    const attempts = wrongPasswords(user);
    expect(attempts).toHaveLength(LOCKOUT.threshold);
    // One at a time, on workers 0, 1, 0, 1, 0. Even the fifth attempt gets the ordinary answer for
    // a wrong password; the lock shows from the next one on.
    for (const [index, attempt] of attempts.entries()) {
      const answer = await attempt(worker(index), from);
      expect(answer.body, `attempt ${index + 1}`).toEqual({ code: OBJECT_NOT_FOUND, error: 'Invalid username/password.' });
    }
  }

  const signIn = (on: BackendProcess, user: TestUser, from: string, password = user.password) =>
    call(on, 'POST', '/login', { from, body: { username: user.email, password } });

  it('locks an account, whatever route the wrong passwords took, for the address they came from only', async () => {
    const user = await signUp();
    const [stranger, owner] = [freshAddress(), freshAddress()];
    await lockFrom(user, stranger);

    // The right password is refused as well, on both workers and on the route that only checks it.
    // With the five attempts before, these three make eight requests from one address, just within
    // `PER_MINUTE`; one more would be answered with 429 instead of the lock message.
    for (const answer of [
      await signIn(worker(0), user, stranger),
      await signIn(worker(1), user, stranger),
      await call(worker(0), 'GET', '/verifyPassword', { from: stranger, query: { username: user.email, password: user.password } }),
    ]) {
      expect({ status: answer.status, ...answer.body }).toEqual({ status: 404, code: OBJECT_NOT_FOUND, error: LOCKED_MESSAGE });
    }

    // Worker 1 has just refused this account to the stranger, so its answer here turns on the
    // address alone.
    const fromOwner = await signIn(worker(1), user, owner);
    expect(fromOwner.status, JSON.stringify(fromOwner.body)).toBe(200);
    expect(fromOwner.body.sessionToken).toEqual(expect.any(String));
  });

  it('starts the count again after a right password', async () => {
    const user = await signUp();
    const from = freshAddress();
    // One wrong password, a right one, then the other four. Without the reset that would make five
    // and lock the account, and the last sign-in would fail.
    const [first, ...others] = wrongPasswords(user);
    await first!(worker(0), from);
    expect((await signIn(worker(1), user, from)).status).toBe(200);
    for (const [index, attempt] of others.entries()) await attempt(worker(index), from);
    expect((await signIn(worker(0), user, from)).status).toBe(200);
  });

  it('is lifted by a new password', async () => {
    const user = await signUp();
    const from = freshAddress();
    await lockFrom(user, from);
    const changed = await rest('PUT', `/users/${user.id}`, { password: 'a brand new secret' }, { sessionToken: user.sessionToken });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    // Same address as the wrong passwords, so it is the password change that lifts the lock and
    // not a different client.
    expect((await signIn(worker(0), user, from, 'a brand new secret')).status).toBe(200);
  });
});

// The fields are built by functions because this table is read while tests are collected, before
// `beforeAll` has set `categoryId` and `placeId`.
describe.each([
  ['places', 'Place', NEW_PLACES, (_user: TestUser) => ({ title: 'Casa Lucía', location: geoPoint(40.42, -3.7), category: pointer('Category', categoryId) })],
  ['reviews', 'Review', NEW_REVIEWS, async (user: TestUser) => ({
    place: pointer('Place', placeId),
    userData: pointer('UserData', await profileOf(user)),
    rating: 4,
    comment: 'A quiet corner with very good coffee and kind staff.',
  })],
] as const)('new %s', (noun, className, { perUser, perAddress }, fieldsOf) => {
  // Awaiting `fieldsOf` serves both rows, the plain object of a place and the promise of a review.
  // `path` lets a test try another spelling of the same route.
  const add = async (on: BackendProcess, user: TestUser, from: string, path = `/classes/${className}`) =>
    call(on, 'POST', path, { from, body: await fieldsOf(user), sessionToken: user.sessionToken });

  // Takes a function rather than a promise, so that the count is read before the request is sent.
  // The whole body is compared, and the count afterwards shows that nothing was stored.
  async function expectRefused(request: () => Promise<RestAnswer>, status: number): Promise<void> {
    const before = await countOf(className);
    const answer = await request();
    expect({ status: answer.status, ...answer.body }).toEqual({
      status, code: CONNECTION_FAILED, error: `Too many new ${noun} in an hour, please try again later.`,
    });
    expect(await countOf(className)).toBe(before);
  }

  it('are limited per user, over both workers and whatever the address', async () => {
    const user = await signUp();
    // Each addition comes from a new address, so only the user's own bound can be reached. For
    // places, workers 0 and 1 take one each and the third is refused.
    for (let index = 0; index < perUser; index++) {
      const answer = await add(worker(index), user, freshAddress());
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    }
    await expectRefused(() => add(worker(0), user, freshAddress()), 429);
    // Capitals and a trailing slash must lead to the same limit, and so must a batch, below. A
    // batch is refused as a whole with status 400, and the error is the answer itself rather than
    // an entry in a list of results.
    await expectRefused(() => add(worker(1), user, freshAddress(), `/CLASSES/${className}/`), 429);
    await expectRefused(async () => call(worker(1), 'POST', '/batch', {
      from: freshAddress(),
      sessionToken: user.sessionToken,
      body: { requests: [{ method: 'POST', path: `/parse/classes/${className}`, body: await fieldsOf(user) }] },
    }), 400);
  });

  it('are limited per address, whoever adds them', async () => {
    const [first, second, third] = await Promise.all([signUp(), signUp(), signUp()]);
    const from = freshAddress();
    // Each within their own allowance, which the address's is larger than.
    const adders = Array.from({ length: perAddress }, (_, index) => (index < perUser ? first : second));
    // For places the adders are first, first, second, second; for reviews, first three times and
    // second twice. Two users are enough only while `perAddress` is at most twice `perUser`;
    // beyond that the second would meet their own bound first.
    for (const [index, user] of adders.entries()) {
      const answer = await add(worker(index), user, from);
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    }
    // A user who has added nothing yet is refused at that address, and not at another.
    await expectRefused(() => add(worker(1), third, from), 429);
    expect((await add(worker(0), third, freshAddress())).status).toBe(201);
  });
});
