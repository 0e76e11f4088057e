import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

export interface LighthouseFigures {
  version: string;
  /** 0 to 100. */
  score: number;
  /** The accessibility category's score, 0 to 100. */
  accessibilityScore: number;
  /** The accessibility audits that failed, by id. */
  accessibilityFailures: string[];
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  cumulativeLayoutShift: number;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Lighthouse's mobile performance and accessibility audits of `url`, in
 * Debian's Chromium. The accessibility audits read the page once it has
 * loaded, after the trace that the performance metrics come from. Lighthouse
 * drives its own tab over the DevTools port, which the tests' request guard does
 * not see, so the browser itself resolves no host but loopback. `stored` is put
 * into the origin's local storage first, from a file of the origin that runs no
 * script, and Lighthouse is told to keep it; nothing else is stored by then.
 */
export async function lighthouseMobile(url: string, stored: { at: string; values: Record<string, string> }): Promise<LighthouseFigures> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'wendra-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.WENDRA_CHROMIUM || '/usr/bin/chromium',
    args: [
      `--remote-debugging-port=${port}`,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(new URL(stored.at, url).href);
    await page.evaluate((values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(key, value)), stored.values);
    await page.close();
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The whole report, to see where the time goes.
    if (process.env.WENDRA_LIGHTHOUSE_REPORT) writeFileSync(process.env.WENDRA_LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse did not measure ${id}`);
      return value;
    };
    return {
      version: lhr.lighthouseVersion,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibilityScore: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      accessibilityFailures: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
      firstContentfulPaint: metric('first-contentful-paint'),
      largestContentfulPaint: metric('largest-contentful-paint'),
      totalBlockingTime: metric('total-blocking-time'),
      cumulativeLayoutShift: metric('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
