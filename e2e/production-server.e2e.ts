/*
 * Builds the app and the server as for release, starts the server on the built files and checks
 * what a browser gets from it. One build, server and browser are made up front and shared by the
 * tests. Most tests send raw requests, where status, headers and the still compressed body can be
 * compared; the last opens real pages and watches which origins they call and what the content
 * security policy blocks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../scripts/lib/server-build';
import { createCategory, createPlace } from '../server/test/fixtures';
import { startServe, type ServeProcess } from '../server/test/serve-process';
import { appViteConfig, projectRoot } from '../vite.config';
import { launchChromium } from './support/browser';
import { OPENING_A_PAGE, rawGet } from './support/raw-get';
import { PHONE, current } from './support/screens';

/**
 * Apart from the root these are addresses of screens inside the app. Ids such as abc123 need not
 * exist, since only the page that starts the app is checked.
 */
const ROUTES = ['/', '/walkthrough', '/app/categories', '/app/search', '/app/place/abc123/reviews', '/app/places/c1/Caf%C3%A9s'];

describe('npm run serve with the built app', () => {
  // Made while the tests are collected, before beforeAll; mkdtempSync does not create .vite, so
  // that folder must already exist.
  const appDir = mkdtempSync(join(projectRoot, '.vite', 'serve-app-'));
  let served: ServeProcess;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    // Built as for release: the backend is wherever the app is served from.
    const env = { ...process.env, WENDRA_SERVER_URL: '' };
    const config = appViteConfig(env, { developmentSettings: false });
    // The two builds run side by side, and both must be done before the server starts. configFile
    // is off so that Vite uses the config given here and does not load one from disk as well.
    await Promise.all([
      build({ ...config, configFile: false, logLevel: 'warn', build: { ...config.build, outDir: appDir, emptyOutDir: true } }),
      buildServer(),
    ]);
    served = await startServe({ WENDRA_APP_DIR: appDir });
    origin = new URL(served.serverUrl).origin;
    browser = await launchChromium();
  }, 240_000);
  afterAll(async () => {
    // Setup may have failed before these were set, and the folder is to be removed even then.
    await browser?.close();
    await served?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(ROUTES)('answers the page at %s, revalidated, with the security headers', async (route) => {
    const answer = await rawGet(origin, route, OPENING_A_PAGE);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<div id="app">');
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // The address is plain http.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends hashed files compressed as the browser accepts, cached for a year', async () => {
    const page = (await rawGet(origin, '/', OPENING_A_PAGE)).text;
    // The file name changes with its contents, so it is read from the page.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)![1]!;
    // Asked without Accept-Encoding, this is the uncompressed body that both decompressed ones
    // must equal byte for byte.
    const plain = await rawGet(origin, script);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const cases: Array<[string, (body: Buffer) => Buffer]> = [['br', brotliDecompressSync], ['gzip', gunzipSync]];
    for (const [encoding, decompress] of cases) {
      const answer = await rawGet(origin, script, { 'accept-encoding': encoding });
      expect(answer.headers).toMatchObject({
        'content-encoding': encoding,
        'content-type': expect.stringContaining('javascript'),
        'cache-control': 'public, max-age=31536000, immutable',
        vary: expect.stringContaining('Accept-Encoding'),
      });
      expect(decompress(answer.body)).toEqual(plain.body);
    }
  });

  it.each(['/sw.js', '/manifest.webmanifest', '/icons/icon-192.png'])('has %s revalidated on every visit', async (path) => {
    const answer = await rawGet(origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // An undefined status stands for any answer of 400 or above, where the refusal matters and not
  // its kind.
  it.each<[string, string, Record<string, string>, number | undefined]>([
    ['a missing script', '/assets/missing.js', { 'sec-fetch-dest': 'script' }, 404],
    // As a browser that does not say what a request is for asks for a script, and as a bare client does.
    ['a missing script asked without Sec-Fetch-Dest', '/assets/missing.js', { accept: '*/*' }, 404],
    ['a missing script asked with no headers', '/assets/missing.js', {}, 404],
    ['the policy file', '/.content-security-policy', OPENING_A_PAGE, undefined],
    ['a request of the backend that does not exist', '/parse/nothing-here', OPENING_A_PAGE, undefined],
  ])('does not answer the page for %s', async (_case, path, headers, status) => {
    const answer = await rawGet(origin, path, headers);
    if (status) expect(answer.status).toBe(status);
    else expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain('<div id="app">');
  });

  it('runs the app against the backend on its own origin, with the policy in force and nothing refused', async () => {
    const title = `Production ${Date.now()}`;
    const categoryId = await createCategory(title, -1);
    const placeId = await createPlace(categoryId, { title: `${title} place` });
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.walkthrough', 'true');
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { refused: string[] }).refused.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
      // In place before any script of the page runs, so the listener has a list to add to; each
      // load begins with an empty one.
      (window as unknown as { refused: string[] }).refused = [];
    });
    const backendRequests: string[] = [];
    context.on('request', (sent) => {
      // Chosen by path and not by host, so a backend call to another origin would be recorded and
      // fail the comparison below.
      if (new URL(sent.url()).pathname.startsWith('/parse/')) backendRequests.push(new URL(sent.url()).origin);
    });
    const refused = (page: Page) => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/app/categories`);
      await current(page).locator('.category-tile', { hasText: title }).waitFor();
      await page.goto(`${origin}/app/place/${placeId}`);
      // A loaded tile shows that the policy lets the map's images through.
      await current(page).locator('.leaflet-tile-loaded').first().waitFor();
      // The set folds repeated origins into one, and an empty set would fail too, so at least one
      // backend call is needed.
      expect(new Set(backendRequests)).toEqual(new Set([origin]));
      expect(await refused(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
