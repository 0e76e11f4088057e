/*
 * Checks that a link to a place ends on that place's page in three ways: opened in a browser,
 * handed to the app while it runs, and as the link that started it. The app is built once with a
 * public address and served from a local port, so links and pages have different origins. For the
 * two app cases an injected script plays the native side of Capacitor's App plugin, and links
 * reach the running app through a function it leaves on the window.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebApp, type WebApp } from '../scripts/lib/web-app';
import { createCategory, createPlace, geoPoint } from '../server/test/fixtures';
import { launchChromium } from './support/browser';
import { currentScreen, eventually, phoneContext } from './support/phone';

// The address the shared links name; the app is built with it, and nothing ever requests it.
const PUBLIC = 'https://wendra.example.com';

let app: WebApp;
let browser: Browser;
let title: string;
let placeId: string;

beforeAll(async () => {
  title = `Linked tea ${randomUUID().slice(0, 8)}`;
  const categoryId = await createCategory(`Linked ${title}`, -1);
  placeId = await createPlace(categoryId, { title, location: geoPoint(40.4168, -3.7038) });
  // A build of our own: the public app address is a build setting.
  process.env.WENDRA_PUBLIC_APP_URL = PUBLIC;
  try {
    // Starts after the variable above is set, because the build takes it in. Port 0 lets the
    // system choose a free port, so the tests take the address from app.url.
    [app, browser] = await Promise.all([
      startWebApp({
        mode: 'preview',
        host: '127.0.0.1',
        port: 0,
        parse: {
          appId: process.env.WENDRA_APP_ID ?? 'e2e-app',
          clientKey: process.env.WENDRA_CLIENT_KEY ?? 'e2e-client',
          serverUrl: process.env.WENDRA_SERVER_URL ?? 'http://127.0.0.1:1337/parse',
        },
      }),
      launchChromium(),
    ]);
  } finally {
    // Cleared even when the build fails, because the variable belongs to the whole process and
    // would reach whatever is built next in it.
    delete process.env.WENDRA_PUBLIC_APP_URL;
  }
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * The installed app, with the App plugin's link events: `openLink(page, url)`
 * is the system handing the app a link, and `launchUrl` the one it was
 * started with.
 */
async function installedApp(launchUrl?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, { native: { Toast: { show: {} } } });
  // The function is sent to the page as text and cannot see launchUrl from here, so the value
  // comes in as its argument. It reads window.Capacitor and its PluginHeaders at once, so both
  // must exist when it runs.
  await context.addInitScript((launch) => {
    type Callback = (data: unknown) => void;
    const capacitor = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor;
    const headers = capacitor.PluginHeaders as Array<{ name: string; methods: Array<{ name: string; rtype: string }> }>;
    // Capacitor looks up a plugin's native methods in these headers, and `rtype` decides the way:
    // "callback" goes to nativeCallback, "promise" to nativePromise, both replaced below.
    headers.push({
      name: 'App',
      methods: [
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'getLaunchUrl', rtype: 'promise' },
      ],
    });
    const listeners: Callback[] = [];
    const nativePromise = capacitor.nativePromise as (plugin: string, method: string, options: unknown) => Promise<unknown>;
    // Calls to App are answered here: getLaunchUrl with the launch link if there is one, the rest
    // with undefined. Other plugins go on to the function kept above.
    capacitor.nativePromise = (plugin: string, method: string, options: unknown) =>
      plugin === 'App' ? Promise.resolve(method === 'getLaunchUrl' && launch ? { url: launch } : undefined) : nativePromise(plugin, method, options);
    // Keeps just the callbacks for appUrlOpen and returns their count as the id, so the first gets
    // "1". None is taken out again, as removeListener merely resolves.
    capacitor.nativeCallback = (plugin: string, method: string, options: { eventName?: string }, callback: Callback) => {
      if (plugin === 'App' && method === 'addListener' && options.eventName === 'appUrlOpen') listeners.push(callback);
      return String(listeners.length);
    };
    const page = window as unknown as { openLink: (url: string) => void; linkListeners: number };
    page.openLink = (url) => listeners.forEach((listener) => listener({ url }));
    // A getter, so each read gives the count at that moment and a test can wait for it to rise
    // above 0.
    Object.defineProperty(page, 'linkListeners', { get: () => listeners.length });
  }, launchUrl);
  return context;
}

/**
 * With no listener registered the link would reach nobody, so the caller waits for one first.
 */
const openLink = (page: Page, url: string) =>
  page.evaluate((link) => (window as unknown as { openLink: (url: string) => void }).openLink(link), url);

const shownTitle = (page: Page) => currentScreen(page).locator('ion-title').first().textContent();

describe('a link to a place', () => {
  it('opens the place in a browser', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();

    await page.goto(`${app.url}/app/place/${placeId}`);

    await eventually(() => shownTitle(page)).toContain(title);
    await context.close();
  });

  it('opens the place in the running app', async () => {
    const context = await installedApp();
    const page = await context.newPage();
    await page.goto(`${app.url}/app/categories`);
    await page.waitForURL('**/app/categories');
    // The app listens for links once its first screen is shown.
    await page.waitForFunction(() => (window as unknown as { linkListeners: number }).linkListeners > 0);

    await openLink(page, `${PUBLIC}/app/place/${placeId}`);

    await page.waitForURL(`**/app/place/${placeId}`);
    await eventually(() => shownTitle(page)).toContain(title);
    await context.close();
  });

  it('opens the place when it launched the app', async () => {
    const context = await installedApp(`${PUBLIC}/app/place/${placeId}`);
    const page = await context.newPage();

    await page.goto(`${app.url}/`);

    await page.waitForURL(`**/app/place/${placeId}`);
    await eventually(() => shownTitle(page)).toContain(title);
    // The link names the public address, so this shows that the app took over its path and stayed
    // on its own origin.
    expect(new URL(page.url()).origin).toBe(app.url);
    await context.close();
  });
});
