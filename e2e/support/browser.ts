import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { isLoopbackUrl, recordOutsideRequest } from './outside-requests';
import { recordPageError } from './page-errors';

/** Aborts every request that would leave this machine, and remembers it for the test that made it. */
async function keptOnThisMachine(context: BrowserContext): Promise<BrowserContext> {
  await context.route(
    (url) => !isLoopbackUrl(url),
    (route) => {
      recordOutsideRequest(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  context.on('page', (page) => page.on('pageerror', (error) => recordPageError(page, error)));
  return context;
}

/**
 * Debian's Chromium; Playwright cannot download a browser here. Every context
 * it opens is kept on this machine, whoever opens it, speaks American English
 * unless told otherwise, and an error that one of its pages throws and nothing
 * catches fails the test.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.WENDRA_CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  // The unit of distances follows the browser's language: one language, whatever the machine's.
  browser.newContext = async (options) => keptOnThisMachine(await newContext({ locale: 'en-US', ...options }));
  return browser;
}
