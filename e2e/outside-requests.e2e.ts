/*
 * Checks the guard on the tests' browser contexts: a page on loopback loads, while an image from
 * elsewhere is blocked and its address kept for the tests to collect.
 */
import { describe, expect, it } from 'vitest';
import { appInBrowser } from './support/app-in-browser';
import { takeOutsideRequests } from './support/outside-requests';

const under = appInBrowser();

describe('a browser context of the tests', () => {
  it('aborts a request off this machine and names it, and lets loopback through', async () => {
    const context = await under.browser.newContext();
    const page = await context.newPage();
    expect((await page.goto(under.app.url))?.ok()).toBe(true);
    // Listening starts before the image is set, or its failure could come first and be missed.
    const failed = page.waitForEvent('requestfailed');
    await page.setContent('<img src="http://192.0.2.1/picture.png">');

    expect((await failed).failure()?.errorText).toMatch(/ERR_BLOCKED_BY_CLIENT/);
    expect(takeOutsideRequests()).toEqual(['http://192.0.2.1/picture.png']);
    await context.close();
  });
});
