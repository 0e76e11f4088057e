/*
 * Starts real backend processes over HTTP to check which association files they serve, then calls
 * `appLinkSettings` directly for values it must refuse. Each of the first two groups starts one
 * backend in `beforeAll` through `startWith`, shares it among its tests as `running`, and stops it
 * before deleting its temporary folder. The environment passed to `startWith` is what separates
 * the two hosts; both also serve a minimal built app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../scripts/lib/backend-process';
import { freePort } from '../scripts/lib/free-port';
import { appLinkSettings } from './app/app-links';

/**
 * The 32 pairs run from 00 to 1f in lower case, so the value also shows that the settings turn a
 * fingerprint into capitals: 0a is served as 0A.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

async function startWith(env: Record<string, string>): Promise<{ backend: BackendProcess; origin: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'wendra-app-links-'));
  // A built app beside the backend, whose own router refuses every dotfile address.
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  // `builtApp` reads the page and the policy when it is mounted and throws if either is absent, so
  // both must exist before the backend starts.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Wendra</title>');
  writeFileSync(join(appDir, '.content-security-policy'), "default-src 'self'");
  // The port is chosen before the start because the server URL in the environment has to contain
  // it.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackendProcess(
    { ...env, WENDRA_PARSE_PORT: String(port), WENDRA_SERVER_URL: `${origin}/parse`, WENDRA_DATA_DIR: join(dir, 'data'), WENDRA_APP_DIR: appDir },
    `${origin}/parse`,
  );
  return { backend, origin, dir };
}

describe('the association files of a host told of both apps', () => {
  let running: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    running = await startWith({
      WENDRA_ANDROID_CERT_SHA256: FINGERPRINT,
      WENDRA_IOS_APP_IDS: 'ABCDE12345.app.wendra',
    });
  });
  afterAll(async () => {
    await running?.backend.stop();
    rmSync(running.dir, { recursive: true, force: true });
  });

  it('let the Android app signed with the named certificate open the host’s links', async () => {
    // With `manual`, a redirect shows up as its own 3xx status instead of being followed to a 200.
    const response = await fetch(`${running.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.wendra', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
      },
    ]);
  });

  it('let the iOS app open the links to places, and no other address', async () => {
    const response = await fetch(`${running.origin}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.wendra'], components: [{ '/': '/app/place/*' }] }] },
    });
  });

  it('leave a link to a place to the built app, which answers its page', async () => {
    // No file exists at this address, so the static files pass it on and the page fallback answers
    // with `index.html`.
    const response = await fetch(`${running.origin}/app/place/abc123`, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Wendra</title>');
  });
});

describe('the association files of a host told of no app', () => {
  let running: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    running = await startWith({});
  });
  afterAll(async () => {
    await running?.backend.stop();
    rmSync(running.dir, { recursive: true, force: true });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('answer 404 at %s', async (path) => {
    const response = await fetch(`${running.origin}${path}`);
    expect(response.status).toBe(404);
    // This message comes from `appLinks`, which shows that its route answered before the built
    // app's dotfile refusal. The id differs per request, so only its type is compared.
    expect(await response.json()).toEqual({ error: 'No app is associated with this host', requestId: expect.any(String) });
  });
});

describe('the app link settings', () => {
  // Each row leaves the other list empty, which passes its check, so only the named value can
  // cause the error. AB:CD has 2 pairs instead of 32, and app.wendra has no ten-character team id
  // before its first dot.
  it.each([
    ['a fingerprint of the wrong length', ['AB:CD'], [], /WENDRA_ANDROID_CERT_SHA256: AB:CD is not a SHA-256 fingerprint/],
    ['an iOS app id without its team', [], ['app.wendra'], /WENDRA_IOS_APP_IDS: app.wendra is not "<team id>.<bundle id>"/],
  ])('refuse %s', (_, fingerprints, appIds, message) => {
    expect(() => appLinkSettings('app.wendra', fingerprints, appIds)).toThrow(message);
  });
});
