/*
 * Runs a second backend as it would stand behind a reverse proxy, and watches its rate limits, its
 * answers while the database is gone and its warning about a proxy. `beforeAll` points that
 * backend at the harness's test database through a relay, so a test can cut and mend this one
 * link. Requests carry invented X-Forwarded-For addresses, which count because the backend trusts
 * loopback, and each test of a limit uses addresses of its own so as not to spend another's
 * allowance. The last group starts separate backends, since it needs other proxy settings and the
 * text they write to standard error.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { startBackendProcess, type BackendProcess } from '../scripts/lib/backend-process';
import { freePort } from '../scripts/lib/free-port';
import { startDashboard } from './dashboard';
import { RETRY_AFTER_SECONDS } from './http/unavailable-answer';
import { signUp, type TestUser } from './test/fixtures';
import { backend, sql } from './test/harness';
import { startRelay, type Relay } from './test/relay';
import { waitUntilHealthy } from './test/serve-process';
import { UNTRUSTED_PROXY_WARNING } from './untrusted-proxy';

// A second backend on the test database, reached through a relay that can
// take the database away, as behind a reverse proxy on the same host.
const LIMIT = 3;
let relay: Relay;
let second: BackendProcess;
let dataDir: string;
/**
 * Its row is opened up before `second` starts; later it also serves as the signed-in caller.
 */
let opened: TestUser;

beforeAll(async () => {
  // An account opened to everyone before clients were refused that.
  opened = await signUp();
  // Written straight to the table and before the second backend starts, because the first test
  // expects that start to have narrowed both lists again.
  await sql(`UPDATE "_User" SET "_rperm" = ARRAY['*', "objectId"], "_wperm" = ARRAY['*', "objectId"] WHERE "objectId" = $1`, [opened.id]);
  const database = new URL(backend.databaseUri);
  // The relay has to learn the real port before the next line overwrites it. Only the port
  // changes, so the user, password and database name in the address carry over to the second
  // backend.
  relay = await startRelay({ host: database.hostname, port: Number(database.port) });
  database.port = String(relay.port);
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'wendra-proxied-'));
  const serverUrl = `http://127.0.0.1:${port}/parse`;
  second = await startBackendProcess({
    WENDRA_PARSE_PORT: String(port),
    WENDRA_SERVER_URL: serverUrl,
    WENDRA_DATABASE_URI: database.toString(),
    WENDRA_DATA_DIR: dataDir,
    WENDRA_TRUST_PROXY: 'loopback',
    WENDRA_RATE_LIMIT_PER_MINUTE: String(LIMIT),
  }, serverUrl);
});

afterAll(async () => {
  // The backend goes first, while its database link and data folder still exist. The `?.` covers a
  // `beforeAll` that failed before these were set.
  await second?.stop();
  await relay?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A function call, or a query when `path` names a class. */
function call(path: string, forwardedFor?: string, user?: TestUser): Promise<Response> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'Content-Type': 'application/json',
  };
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  if (user) headers['X-Parse-Session-Token'] = user.sessionToken;
  // Parse Server takes a POST whose body says `_method: 'GET'` as a find. A function gets an empty
  // object, so it runs without parameters.
  return fetch(`${second.url}${path}`, { method: 'POST', headers, body: JSON.stringify(path.startsWith('/classes/') ? { _method: 'GET' } : {}) });
}

describe('at start', () => {
  it('gives an opened account back to its owner alone', async () => {
    // Read from the table itself, so the check doesn't depend on what any caller may see: `['*',
    // id]` must have become `[id]` in both columns.
    const [row] = await sql('SELECT "_rperm", "_wperm" FROM "_User" WHERE "objectId" = $1', [opened.id]);
    expect(row).toEqual({ _rperm: [opened.id], _wperm: [opened.id] });
  });
});

describe('behind a reverse proxy', () => {
  it('limits each client by its forwarded address', async () => {
    const client = '203.0.113.7';
    // A 400 is the function's own refusal and so proves that the call got past the limit. With
    // `LIMIT` at 3, calls one to three answer 400 and the fourth 429, while a neighbouring address
    // still gets its 400.
    for (let attempt = 0; attempt < LIMIT; attempt++) {
      expect((await call('/functions/isPlaceLiked', client)).status).toBe(400);
    }
    const limited = await call('/functions/isPlaceLiked', client);
    expect(limited.status).toBe(429);
    expect((await limited.json()).code).toBe(Parse.Error.CONNECTION_FAILED);
    expect((await call('/functions/isPlaceLiked', '203.0.113.8')).status).toBe(400);
  });

  it('limits sign-in attempts on the dashboard by forwarded address', async () => {
    // This dashboard has its own allowance of two sign-ins a minute, apart from the backend's
    // `LIMIT`.
    const dashboard = await startDashboard({
      host: '127.0.0.1',
      port: await freePort(),
      serverUrl: second.url,
      appId: backend.appId,
      masterKey: backend.masterKey,
      user: 'moderator',
      password: 'a long dashboard secret',
      sessionSecret: 'a session secret for this test',
      trustProxy: ['loopback'],
      loginLimit: { attempts: 2, windowMs: 60_000 },
    });
    try {
      // A wrong password is enough, as attempts are what is counted. Redirects are not followed,
      // so the status is that of the sign-in itself and not of a page it leads to.
      const login = (forwardedFor: string) => fetch(`${dashboard.url}/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwardedFor },
        body: 'username=moderator&password=guess',
      });
      const statuses = [];
      for (let attempt = 0; attempt < 3; attempt++) statuses.push((await login('198.51.100.4')).status);
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(statuses[2]).toBe(429);
      expect((await login('198.51.100.5')).status).not.toBe(429);
    } finally {
      await dashboard.close();
    }
  });
});

describe('while the database is away', () => {
  it('answers 503 with Retry-After, signed in or not, and serves again once it is back', async () => {
    await relay.cut();
    // Both callers are tried because a request with a session token can fail earlier than an
    // anonymous one, while its session is looked up.
    for (const user of [undefined, opened]) {
      const away = await call('/classes/Category', undefined, user);
      expect(away.status).toBe(503);
      expect(away.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS));
      expect((await away.json()).code).toBe(Parse.Error.INTERNAL_SERVER_ERROR);
    }
    await relay.mend();
    // No wait and no retry: the first find after `mend` must already succeed.
    expect((await call('/classes/Category')).status).toBe(200);
    expect((await call('/classes/Category', undefined, opened)).status).toBe(200);
  });
});

/**
 * A backend of its own on the test database, as a proxy on this host would
 * reach it; `stop` ends it and answers all it wrote to standard error, read
 * to the end.
 */
async function backendWithItsErrors(env: Record<string, string>): Promise<{ url: string; stop(): Promise<string> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/parse`;
  const folder = mkdtempSync(join(tmpdir(), 'wendra-proxy-warning-'));
  // The script path is relative, so the tests have to run from the project's root. `env` is spread
  // last, which lets a case override both the inherited environment and the settings made here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, WENDRA_PARSE_PORT: String(port), WENDRA_SERVER_URL: url, WENDRA_DATA_DIR: folder, ...env },
    // The channel closes when this process ends in any way, and the backend then ends too.
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  // Listening starts right after the spawn, so early output is kept, and it goes on throughout,
  // since a pipe nobody reads would fill up and block the child.
  child.stderr!.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
  // Only once the streams closed has everything they carried been read.
  const closed = once(child, 'close').then(() => rmSync(folder, { recursive: true, force: true }));
  // Also works when the child has already ended: the signal then does nothing, and `closed` still
  // settles.
  const stop = async () => {
    child.kill('SIGTERM');
    await closed;
    return errors;
  };
  try {
    // The second promise gives the exit code once the child has closed, so a backend that dies at
    // start can be told from a slow one.
    await waitUntilHealthy(`${url}/health`, closed.then(() => child.exitCode));
  } catch (error) {
    // The caller never receives `stop` in this case, so the child is ended here, which also
    // removes its folder and yields its output for the message.
    throw new Error(`${String(error)}; it said:\n${await stop()}`);
  }
  return { url, stop };
}

describe('a proxy that is not trusted', () => {
  // Each row holds the test's name, the trust setting, whether requests carry a forwarded address,
  // and how often the warning must appear.
  it.each([
    ['says so once, however many requests a proxy forwards', '', true, 1],
    ['says nothing without a forwarded address', '', false, 0],
    ['says nothing once the proxy is trusted', 'loopback', true, 0],
  ])('%s', async (_name, trustProxy, forwards, warnings) => {
    const served = await backendWithItsErrors({ WENDRA_TRUST_PROXY: trustProxy });
    let errors = '';
    try {
      // Two different addresses, so a warning given for each request or each client would be
      // counted twice.
      for (const client of ['203.0.113.7', '203.0.113.8']) {
        const headers: Record<string, string> = forwards ? { 'X-Forwarded-For': client } : {};
        expect((await fetch(`${served.url}/health`, { headers })).status).toBe(200);
      }
    } finally {
      errors = await served.stop();
    }
    // Splitting on the warning gives one part more than it occurs: two parts mean once, one part
    // means not at all. The whole output is shown if the count is wrong.
    expect(errors.split(UNTRUSTED_PROXY_WARNING).length - 1, errors).toBe(warnings);
  });
});
