import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { WebApp } from '../../scripts/lib/web-app';
import { launchChromium } from './browser';
import { appUnderTest } from './web-app';

/** The app under test and a browser, filled in before the file's tests run. */
export interface Journey {
  app: WebApp;
  browser: Browser;
}

/** Starts the app and Chromium before the tests of the calling file or block, and stops both after them. */
export function journey(): Journey {
  const started = {} as Journey;
  beforeAll(async () => {
    [started.app, started.browser] = await Promise.all([appUnderTest(), launchChromium()]);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.app?.stop();
  });
  return started;
}
