/*
 * Lends tests a shared app and browser through getters over a variable that stays empty until
 * beforeAll has run. Call it while tests are being collected, and read the getters only inside
 * tests or later hooks.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { WebApp } from '../../scripts/lib/web-app';
import { launchChromium } from './browser';
import { appUnderTest } from './web-app';

export interface AppInBrowser {
  readonly app: WebApp;
  readonly browser: Browser;
}

/** The app under test and a Chromium, started before the file's tests and stopped after them. */
export function appInBrowser(): AppInBrowser {
  let started: { app: WebApp; browser: Browser } | undefined;
  beforeAll(async () => {
    const [app, browser] = await Promise.all([appUnderTest(), launchChromium()]);
    started = { app, browser };
  });
  afterAll(async () => {
    // The browser closes first, so no page outlives its server; if starting failed, there is
    // nothing to stop.
    await started?.browser.close();
    await started?.app.stop();
  });
  const get = () => {
    if (!started) throw new Error('The app and the browser start in beforeAll');
    return started;
  };
  return {
    get app() {
      return get().app;
    },
    get browser() {
      return get().browser;
    },
  };
}
