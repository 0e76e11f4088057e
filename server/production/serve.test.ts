/*
 * Runs the production server as a process of its own and judges it from outside, by its exit code,
 * its standard error and its HTTP answers. Settings that must not serve the public have to end the
 * start with a logged reason. For an outage the process is pointed at a TCP relay in front of the
 * test database, which is cut while the process runs; the harness's own backend does not go
 * through the relay. Processes started with `startServe` are stopped in a `finally`, so a failed
 * assertion leaves none running.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { randomKey } from '../../scripts/lib/dev-settings';
import { createCategory, createPlace, signUp } from '../test/fixtures';
import { backend, rest } from '../test/harness';
import { RETRY_AFTER_SECONDS } from '../http/unavailable-answer';
import { startServe, type ServeProcess } from '../test/serve-process';

beforeAll(() => buildServer());

describe('npm run serve', () => {
  const developmentMasterKey = randomKey();
  const publicKey = randomKey();
  const dataDirs: string[] = [];
  afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Each case gets a data folder of its own holding a development master key, the value a
  // production start must not find among its secrets.
  const withDevelopmentSettings = () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wendra-dev-data-'));
    dataDirs.push(dataDir);
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ masterKey: developmentMasterKey }));
    return dataDir;
  };

  it.each([
    ['the development master key', { WENDRA_MASTER_KEY: developmentMasterKey }, 'WENDRA_MASTER_KEY is a development value'],
    ['a missing master key', { WENDRA_MASTER_KEY: '' }, 'WENDRA_MASTER_KEY is not set'],
    ['a short master key', { WENDRA_MASTER_KEY: 'masterKey' }, 'WENDRA_MASTER_KEY is shorter than 24 characters'],
    ['a database without a password', { WENDRA_DATABASE_URI: 'postgres://wendra@127.0.0.1:5432/wendra' }, 'WENDRA_DATABASE_URI has no password'],
    // Long and random, so that nothing but the sameness refuses them.
    ['a master key equal to the client key', { WENDRA_MASTER_KEY: publicKey, WENDRA_CLIENT_KEY: publicKey }, 'WENDRA_MASTER_KEY equals the public app id or client key'],
    ['a master key equal to the app id', { WENDRA_MASTER_KEY: publicKey, WENDRA_APP_ID: publicKey }, 'WENDRA_MASTER_KEY equals the public app id or client key'],
    ['a maintenance key equal to the client key', { WENDRA_MAINTENANCE_KEY: publicKey, WENDRA_CLIENT_KEY: publicKey }, 'WENDRA_MAINTENANCE_KEY equals the public app id or client key'],
    ['a maintenance key equal to the app id', { WENDRA_MAINTENANCE_KEY: publicKey, WENDRA_APP_ID: publicKey }, 'WENDRA_MAINTENANCE_KEY equals the public app id or client key'],
  ])('refuses %s', async (_name, env, reason) => {
    // `--silent` keeps npm's own lines out of standard error, where each line is parsed as JSON
    // below. `env` comes last so that the case wins over the inherited environment.
    const serve = promisify(execFile)('npm', ['run', '--silent', 'serve'], {
      env: { ...process.env, WENDRA_DATA_DIR: withDevelopmentSettings(), ...env },
    });
    // `execFile` rejects on a non-zero exit; the error, with its code and output, becomes the
    // value. A start that ended with code 0 would give undefined and fail the next line.
    const failure = await serve.then(() => undefined, (error: { code: number; stderr: string }) => error);
    expect(failure?.code).toBe(1);
    const [line] = failure!.stderr.trim().split('\n').map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(line).toMatchObject({ level: 'error', message: expect.stringContaining(reason) });
  });
});

describe('the dashboard\'s logs', () => {
  it.each(['info', 'error'])('answers the %s lines kept in memory, and says where all of them go', async (level) => {
    const served = await startServe({ WENDRA_LOG_LEVEL: 'info' });
    try {
      // Parse Server logs a refused function call at error level.
      await rest('POST', '/functions/no-such-function', {}, { serverUrl: served.serverUrl });
      const answer = await fetch(`${served.serverUrl}/scriptlog?level=${level}&size=50`, {
        headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
      });
      expect(answer.status).toBe(200);
      const lines = await answer.json() as Array<{ level: string; message: string; timestamp: string }>;
      // The notice comes last and is an info line even when errors were asked for, which is why
      // the check of levels below leaves the last line out.
      expect(lines.at(-1)).toMatchObject({ level: 'info', message: expect.stringContaining('standard output') });
      expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: expect.stringContaining('no-such-function') }));
      if (level === 'error') expect(lines.slice(0, -1).every((line) => line.level === 'error')).toBe(true);
    } finally {
      await served.stop();
    }
  });
});

/** A TCP relay to the test database that can be cut, as a network fault would. */
async function databaseRelay(): Promise<{ port: number; cut(): void }> {
  const target = new URL(backend.databaseUri);
  // Closing a server only stops new connections, so the open ones are kept here for `cut` to
  // destroy.
  const sockets = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      // An `error` event without a listener would be thrown in the test process, and a link being
      // cut can well cause one.
      socket.once('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    cut() {
      // New connections are stopped first, so that none slips in while the open ones are
      // destroyed. A second call does no harm: closing a closed server without a callback is
      // silent, and so is destroying a destroyed socket.
      relay.close();
      sockets.forEach((socket) => socket.destroy());
    },
  };
}

/** A served backend that reaches the database through a relay the test can cut. */
async function servedThroughRelay(): Promise<{ relay: Awaited<ReturnType<typeof databaseRelay>>; served: ServeProcess }> {
  const relay = await databaseRelay();
  const databaseUri = new URL(backend.databaseUri);
  databaseUri.port = String(relay.port);
  return { relay, served: await startServe({ WENDRA_DATABASE_URI: databaseUri.toString() }) };
}

describe('readiness', () => {
  it('fails while the database is unreachable, though the process stays healthy', async () => {
    const { relay, served } = await servedThroughRelay();
    try {
      expect(await (await fetch(`${served.serverUrl}/ready`)).json()).toEqual({ status: 'ready' });

      relay.cut();

      const ready = await fetch(`${served.serverUrl}/ready`);
      // The whole body is compared: nothing beyond the dependency's name may be told, as a
      // driver's error could hold the address.
      expect({ status: ready.status, body: await ready.json() }).toEqual({ status: 503, body: { status: 'database unreachable' } });
      expect((await fetch(`${served.serverUrl}/health`)).status).toBe(200);
    } finally {
      await served.stop();
    }
  });

  it('answers 503 with Retry-After, naming no address, whichever pool meets the outage', async () => {
    const { relay, served } = await servedThroughRelay();
    try {
      const placeId = await createPlace(await createCategory());
      const user = await signUp({}, served.serverUrl);
      const as = { sessionToken: user.sessionToken, serverUrl: served.serverUrl };
      // Read once while the database is there, so that the session is known to the server without it.
      expect((await rest('POST', '/functions/isPlaceLiked', { placeId }, as)).status).toBe(200);

      relay.cut();

      const requests: Array<[string, string, string, unknown]> = [
        // The server's own pool.
        ['a like', 'POST', '/functions/likePlace', { placeId }],
        ['a place check', 'POST', '/functions/answerPlaceCheck', { placeId, stillRight: true }],
        // Parse Server's pool.
        ['a class read', 'GET', `/classes/Place/${placeId}`, undefined],
      ];
      // Sent with `fetch` and not `rest`, because the test needs the header and the raw text.
      const answers = await Promise.all(requests.map(async ([, method, path, body]) => {
        const response = await fetch(`${served.serverUrl}${path}`, {
          method,
          headers: {
            'X-Parse-Application-Id': backend.appId,
            'X-Parse-Client-Key': backend.clientKey,
            'X-Parse-Session-Token': user.sessionToken,
            'Content-Type': 'application/json',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: response.status, retryAfter: response.headers.get('retry-after'), text: await response.text() };
      }));
      for (const [index, [name]] of requests.entries()) {
        const answer = answers[index]!;
        // The name is part of the comparison, so a failure tells which request it was; the
        // answer's text is shown as the message.
        expect({ name, status: answer.status, retryAfter: answer.retryAfter }, answer.text)
          .toEqual({ name, status: 503, retryAfter: String(RETRY_AFTER_SECONDS) });
        // The port is matched between word boundaries, so that port 4321 would not be found inside
        // a longer number such as 1432100.
        expect(answer.text).not.toMatch(new RegExp(`127\\.0\\.0\\.1|localhost|:${relay.port}\\b|\\b${relay.port}\\b`));
      }
    } finally {
      // Needed when an assertion fails before the cut above; otherwise this is the second call.
      relay.cut();
      await served.stop();
    }
  });
});
