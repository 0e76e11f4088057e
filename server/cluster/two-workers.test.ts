import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import sharp from 'sharp';
import { buildServer } from '../../scripts/lib/server-build';
import { backend, rest, wipeData } from '../test/harness';
import { createCategory, geoPoint, jpeg, pointer, signUp, upload } from '../test/fixtures';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { startS3StandIn, type S3StandIn } from '../test/s3-stand-in';
import { startServe, type ServeProcess } from '../test/serve-process';

/**
 * Alternating calls give each worker three of the six, so separate counters would stay at half the
 * limit and refuse nothing.
 */
const LIMIT = 6;
let redis: ThrowawayRedis;
let s3: S3StandIn;
/**
 * Each process has its own address, so a test decides which one answers; workers behind one shared
 * port would not allow that.
 */
let first: ServeProcess;
let second: ServeProcess;

beforeAll(async () => {
  await Promise.all([wipeData(), buildServer()]);
  // These start before the servers because their addresses go into the servers' environment.
  [redis, s3] = await Promise.all([startRedis(), startS3StandIn()]);
  const env = { WENDRA_REDIS_URL: redis.url, WENDRA_RATE_LIMIT_PER_MINUTE: String(LIMIT), ...s3.env };
  // Side by side: each takes its turn at the schema work.
  [first, second] = await Promise.all([startServe(env), startServe(env)]);
});

afterAll(async () => {
  // The servers stop before the Redis and storage they use. The `?.` covers a `beforeAll` that
  // failed partway.
  await Promise.all([first?.stop(), second?.stop()]);
  await Promise.all([redis?.stop(), s3?.stop()]);
});

const on = (worker: ServeProcess, sessionToken?: string) => ({ serverUrl: worker.serverUrl, sessionToken });

/**
 * A function call from 127.0.0.2: Parse Server never limits 127.0.0.1, the
 * address its own cloud code calls from, so this stranger comes from another
 * loopback address.
 */
function stranger(worker: ServeProcess, path: string, body: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    // `fetch` has no option for the local address, hence `node:http`.
    const call = request(`${worker.serverUrl}${path}`, {
      method: 'POST',
      localAddress: '127.0.0.2',
      headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey, 'Content-Type': 'application/json' },
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      // An answer without an `error` becomes the string "undefined", which still differs from
      // `TOO_MANY`.
      response.on('end', () => resolve(String((JSON.parse(text) as { error?: unknown }).error)));
    });
    call.once('error', reject);
    call.end(JSON.stringify(body));
  });
}

const TOO_MANY = 'Too many requests, please try again later.';

describe('two workers sharing Redis', () => {
  it('end a session logged out on one worker on the other at once', async () => {
    const user = await signUp({}, first.serverUrl);
    // Reading one's own user trusts the cached session (`/users/me` would look it up afresh).
    const ownUser = () => rest('GET', `/users/${user.id}`, undefined, on(second, user.sessionToken));
    // This read also puts the session in the second worker's cache. Without it, the read after the
    // logout would not show that a cached session is dropped.
    expect((await ownUser()).status).toBe(200);

    expect((await rest('POST', '/logout', {}, on(first, user.sessionToken))).status).toBe(200);

    const after = await ownUser();
    expect(after.body).toMatchObject({ code: Parse.Error.INVALID_SESSION_TOKEN });
  });

  it('count each rate limit once over both, apart from the other limits', async () => {
    const like = (worker: ServeProcess) => stranger(worker, '/functions/likePlace', {});
    const answers: string[] = [];
    for (let call = 0; call < LIMIT; call++) answers.push(await like(call % 2 === 0 ? first : second));
    expect(answers).not.toContain(TOO_MANY);

    // The seventh call overall, but the first worker has itself seen only three, so the refusal
    // must come from the shared count.
    expect(await like(first)).toBe(TOO_MANY);
    // Same address and same minute, yet the sign-in gets as far as the password check: its limit
    // has a count of its own.
    expect(await stranger(second, '/login', { username: 'nobody@wendra.test', password: 'guess' })).toBe('Invalid username/password.');
  });

  it('hold an account lockout over both', async () => {
    const user = await signUp({}, first.serverUrl);
    const logIn = (worker: ServeProcess, password: string) =>
      rest('POST', '/login', { username: user.email, password }, on(worker));
    // The lockout's threshold is 5 wrong passwords.
    for (const worker of [first, second, first, second, first]) {
      expect((await logIn(worker, 'wrong password')).body.error).toBe('Invalid username/password.');
    }

    // The password is right this time, so a refusal can come from the lock and not from the
    // credentials.
    const locked = await logIn(second, user.password);
    expect(locked.body.error).toMatch(/Your account is locked due to multiple failed login attempts/);
  });
});

describe('files on S3-compatible storage', () => {
  const download = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('keep an upload and its thumbnail in the bucket, and either worker serves them', async () => {
    const user = await signUp({}, first.serverUrl);
    const categoryId = await createCategory();
    const picture = await jpeg('#2255aa', 480);
    const image = (await upload(picture, { sessionToken: user.sessionToken, serverUrl: first.serverUrl })).body;
    expect(image.name).toMatch(/_image\.jpg$/);
    const added = await rest('POST', '/classes/Place', {
      title: 'Mirador', location: geoPoint(40.4, -3.7), category: pointer('Category', categoryId),
      image: { __type: 'File', name: image.name, url: image.url },
    }, on(first, user.sessionToken));
    expect(added.status, JSON.stringify(added.body)).toBe(201);
    const place = await rest('GET', `/classes/Place/${String(added.body.objectId)}`, undefined, { masterKey: true, serverUrl: second.serverUrl });
    // Read without waiting, so the thumbnail must be stored by the time the create request is
    // answered.
    const thumb = place.body.imageThumb as { name: string; url: string };

    expect(await s3.keys()).toEqual(expect.arrayContaining([image.name, thumb.name]));
    for (const worker of [first, second]) {
      // Swaps everything up to and including the last `/files/` for this worker's own address, so
      // the download tests this worker whichever host the stored URL names.
      const at = (url: string) => url.replace(/^.*\/files\//, `${worker.serverUrl}/files/`);
      expect((await download(at(image.url!))).equals(picture)).toBe(true);
      expect(await sharp(await download(at(thumb.url))).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 200 });
    }
  });
});
