import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { WebApp } from '../../scripts/lib/web-app';
import { launchChromium } from './browser';
import { appUnderTest } from './web-app';

/** The app under test and a browser, for the tests of one file or block. */
export interface Journey {
  readonly app: WebApp;
  readonly browser: Browser;
}

/** Starts the app and Chromium before the tests of the calling file or block, and stops both after them. */
export function journey(): Journey {
  let started: { app: WebApp; browser: Browser } | undefined;
  beforeAll(async () => {
    const [app, browser] = await Promise.all([appUnderTest(), launchChromium()]);
    started = { app, browser };
  });
  afterAll(async () => {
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
