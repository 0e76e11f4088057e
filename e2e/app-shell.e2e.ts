import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import express from 'express';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../bench/lib/app-build';
import { launchChromium } from './support/browser';

/** Two deployments of the app, told apart by their backend address and so by every hash. */
const DEPLOYMENTS = ['http://127.0.0.1:1/first/parse', 'http://127.0.0.1:1/second/parse'];

/** The scripts that index.html of the running build starts; two deployments differ in some of them. */
const runningBuild = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('script[type="module"][src*="/assets/"]')].map((script) => script.getAttribute('src')!));

describe('the kept app shell', () => {
  const root = mkdtempSync(join(tmpdir(), 'wendra-app-shell-'));
  const folders = DEPLOYMENTS.map((_, n) => join(root, `deployment-${n}`));
  let deployed = folders[0]!;
  let up = true;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    for (const [n, serverUrl] of DEPLOYMENTS.entries()) await buildApp(folders[n]!, { appId: 'shell-app', clientKey: 'shell-client', serverUrl });
    // A plain static host whose files can be swapped, as a deployment does, or that can be down.
    const app = express();
    app.use((_request, response, next) => (up ? next() : response.destroy()));
    app.use((request, response, next) => express.static(deployed)(request, response, next));
    app.use((_request, response) => response.sendFile(join(deployed, 'index.html')));
    server = createServer(app);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it('starts from its kept files, and a new deployment replaces the old build at the next start', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext();
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
      const page = await context.newPage();
      await page.goto(`${url}/`);
      const first = await runningBuild(page);
      // The worker of the first deployment controls the page once it has kept every file.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

      up = false;
      await page.reload();
      await page.locator('ion-title', { hasText: 'Wendra' }).first().waitFor();
      await expect(runningBuild(page)).resolves.toEqual(first);

      up = true;
      deployed = folders[1]!;
      await page.reload();
      // The start finds the new worker, which takes over and reloads into its build.
      await expect.poll(() => runningBuild(page), { timeout: 60_000 }).not.toEqual(first);
      const second = await runningBuild(page);
      const replaced = first.filter((script) => !second.includes(script));
      await page.locator('ion-title', { hasText: 'Wendra' }).first().waitFor();
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
        return urls;
      });
      // Nothing of the old build stays behind to be started again.
      expect(second.every((script) => kept.some((entry) => entry.endsWith(script)))).toBe(true);
      expect(replaced).not.toEqual([]);
      expect(kept.some((entry) => replaced.some((script) => entry.endsWith(script)))).toBe(false);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
