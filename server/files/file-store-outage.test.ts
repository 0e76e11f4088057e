import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { RETRY_AFTER_SECONDS } from '../http/unavailable-answer';
import { createCategory, geoPoint, jpeg, pointer, signUp, type TestUser } from '../test/fixtures';
import { backend } from '../test/harness';
import { startS3StandIn, type S3StandIn } from '../test/s3-stand-in';
import { startServe, type ServeProcess } from '../test/serve-process';

/** What the server is told to wait for the store: short, so a hung store shows soon, with room for a busy machine. */
const STORE_TIMEOUT_MS = 2000;
/** Far beyond what an answer takes once the store is given up on, well below the 20 s a hung store held an upload. */
const ANSWER_WITHIN_MS = STORE_TIMEOUT_MS * 5;

let s3: S3StandIn;
let served: ServeProcess;
let user: TestUser;
let categoryId: string;

beforeAll(async () => {
  [s3] = await Promise.all([startS3StandIn(), buildServer()]);
  served = await startServe({ ...s3.env, WENDRA_S3_TIMEOUT_MS: String(STORE_TIMEOUT_MS) });
  user = await signUp({}, served.serverUrl);
  categoryId = await createCategory();
});

// The optional calls cover a setup that failed before the server or the store was set, so that the
// first error is not followed by a second one here.
afterAll(async () => {
  await served?.stop();
  await s3?.stop();
});

/**
 * The body fields are optional because one type serves uploads (name and url), failures (error)
 * and readiness (status).
 */
interface Answer {
  status: number;
  retryAfter: string | null;
  body: { name?: string; url?: string; error?: string; status?: string };
}

/** A request to the served backend that fails the test when no answer comes within `ANSWER_WITHIN_MS`. */
async function send(method: string, path: string, body?: Buffer | object, contentType = 'application/json'): Promise<Answer> {
  // A Buffer goes out as raw bytes and other values as JSON. Without a body, undefined is passed
  // on, since fetch refuses a GET that has one.
  const response = await fetch(`${served.serverUrl}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Client-Key': backend.clientKey,
      'X-Parse-Session-Token': user.sessionToken,
      'Content-Type': contentType,
    },
    body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() as Answer['body'] };
}

/** A download as a browser makes it: no keys, and whatever the answer holds. */
async function download(url: string): Promise<{ status: number; retryAfter: string | null; type: string | null }> {
  const response = await fetch(url, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
  // The bytes are not looked at, but reading them to the end keeps the whole download under the
  // time limit.
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), type: response.headers.get('content-type') };
}

const uploadPicture = async () => send('POST', '/files/image.jpg', await jpeg('#447711', 96), 'image/jpeg');
const readiness = () => send('GET', '/ready');
const addPlace = (image: { __type: 'File'; name: string; url: string }) => send('POST', '/classes/Place', {
  title: 'Mirador', location: geoPoint(40.4, -3.7), category: pointer('Category', categoryId), image,
});

/** A store that takes connections on the stand-in's port and never answers them. */
async function blackhole(): Promise<{ close(): Promise<void> }> {
  const port = Number(new URL(s3.env.WENDRA_S3_ENDPOINT!).port);
  // Kept so that close can destroy them: server.close calls back only after the last connection
  // has ended, and nothing here ends one.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // A socket error without a listener would be thrown as an uncaught exception, and the server
    // may cut these connections when it gives up.
    socket.on('error', () => undefined);
  });
  // Waits until the port is open; a request before that would be refused, which is the other case.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    }),
  };
}

/**
 * Header values are text, so the seconds are turned into a string to compare equal.
 */
const unavailable = {
  status: 503,
  retryAfter: String(RETRY_AFTER_SECONDS),
  body: { error: 'The file store is unavailable; try again shortly' },
};

// Each row takes the store away and returns the function that undoes it, so the test need not know
// how it was done.
describe.each([
  ['is stopped', async () => {
    await s3.away();
    return () => s3.back();
  }],
  ['takes connections and never answers', async () => {
    await s3.away();
    const hole = await blackhole();
    return async () => {
      await hole.close();
      await s3.back();
    };
  }],
])('a file store that %s', (_name, takeAway) => {
  it('fails uploads, downloads and places with pictures with 503 and Retry-After, and readiness, until it is back', async () => {
    const stored = await storedPicture();
    // Names a file that was never stored: a_image.jpg becomes gone_a_image.jpg. Its 404 without
    // Retry-After sets a file the store has not got apart from a store that is away.
    const missing = stored.url.replace(stored.name, `gone_${stored.name}`);
    expect(await readiness()).toMatchObject({ status: 200, body: { status: 'ready' } });
    expect(await download(missing)).toMatchObject({ status: 404, retryAfter: null });

    const bringBack = await takeAway();
    // The store comes back even when an expectation fails; otherwise the next case would start
    // without one.
    try {
      expect(await uploadPicture()).toMatchObject(unavailable);
      expect(await addPlace(stored)).toMatchObject(unavailable);
      // The address names a JPEG, but the failure has to arrive as JSON.
      expect(await download(stored.url)).toEqual({ status: 503, retryAfter: String(RETRY_AFTER_SECONDS), type: expect.stringMatching(/^application\/json/) });
      expect(await readiness()).toMatchObject({ status: 503, body: { status: 'file store unreachable' } });
    } finally {
      await bringBack();
    }

    const upload = await uploadPicture();
    expect(upload.status, JSON.stringify(upload.body)).toBe(201);
    // The name in the answer is also the key in the store, so this shows that the bytes arrived
    // there.
    expect(await s3.keys()).toContain(upload.body.name);
    expect(await readiness()).toMatchObject({ status: 200, body: { status: 'ready' } });
    // This picture was stored before the outage and has to be readable after it.
    expect(await download(stored.url)).toMatchObject({ status: 200, type: 'image/jpeg' });
    const added = await addPlace(stored);
    expect(added.status, JSON.stringify(added.body)).toBe(201);
  });
});

/** A picture stored on the served backend, for a place to show. */
async function storedPicture(): Promise<{ __type: 'File'; name: string; url: string }> {
  const answer = await uploadPicture();
  const { name, url } = answer.body;
  // Stops with the server's own answer when the upload fails, before the store is touched.
  if (answer.status !== 201 || !name || !url) throw new Error(`upload failed: ${JSON.stringify(answer.body)}`);
  return { __type: 'File', name, url };
}
