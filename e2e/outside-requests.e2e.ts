import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { takeOutsideRequests } from './support/outside-requests';
import { appUnderTest } from './support/web-app';
import type { WebApp } from '../scripts/lib/web-app';

let app: WebApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([appUnderTest(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('a browser context of the tests', () => {
  it('aborts a request off this machine and names it, and lets loopback through', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    expect((await page.goto(app.url))?.ok()).toBe(true);
    const failed = page.waitForEvent('requestfailed');
    await page.setContent('<img src="http://192.0.2.1/picture.png">');

    expect((await failed).failure()?.errorText).toMatch(/ERR_BLOCKED_BY_CLIENT/);
    expect(takeOutsideRequests()).toEqual(['http://192.0.2.1/picture.png']);
    await context.close();
  });
});
