// A cold load of the categories screen in headless Chromium on a throttled
// phone, against a one-element page under the same throttling.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { ms, ratio, type BenchTable } from './lib/report';

// Lighthouse's mobile preset: a mid-range phone on a slow 4G line.
const CPU_SLOWDOWN = 4;
const RTT_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};
const LOADS = 3;
// Time for the tiles' pictures to arrive and for the last LCP candidate to be reported.
const SETTLE_MS = 3000;

interface LoadTimes {
  visible: number;
  lcp: number;
}

declare global {
  interface Window {
    wendraLcp?: number;
  }
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One load in a fresh context (empty cache), timed from navigation start in the page's own clock. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<LoadTimes> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(() => {
      // Past the walkthrough, as on every launch after the first.
      localStorage.setItem('CapacitorStorage.walkthrough', 'true');
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.wendraLcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const visible = await page.waitForFunction(
      (wanted) => {
        const element = document.querySelector(wanted);
        const box = element?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 120_000 },
    );
    const visibleAt = (await visible.jsonValue()) as number;
    await page.waitForTimeout(SETTLE_MS);
    const lcp = await page.evaluate(() => window.wendraLcp ?? Number.NaN);
    return { visible: visibleAt, lcp };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianLoad(browser: Browser, url: string, selector: string): Promise<LoadTimes> {
  const loads: LoadTimes[] = [];
  for (let run = 0; run < LOADS; run++) loads.push(await coldLoad(browser, url, selector));
  return { visible: median(loads.map((load) => load.visible)), lcp: median(loads.map((load) => load.lcp)) };
}

/** The least a page can be: one line of text, no script, served from this process. */
async function withBaselinePage<T>(use: (url: string) => Promise<T>): Promise<T> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta name="viewport" content="width=device-width"><h1 class="baseline">Wendra</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

function lighthouseNote(): string {
  try {
    createRequire(import.meta.url).resolve('lighthouse');
    return 'lighthouse is installed but not run by this benchmark.';
  } catch {
    return 'Lighthouse mobile performance score: skipped, the lighthouse npm package is not installed.';
  }
}

export async function pageLoadBench(appUrl: string): Promise<BenchTable> {
  const browser = await launchChromium();
  try {
    const baseline = await withBaselinePage((url) => medianLoad(browser, url, '.baseline'));
    const app = await medianLoad(browser, `${appUrl}/`, '.category-tile');
    const row = (name: string, times: LoadTimes) => [
      name, ms(times.visible), ratio(times.visible, baseline.visible), ms(times.lcp), ratio(times.lcp, baseline.lcp),
    ];
    return {
      title: 'bench/page-load: cold load under the mobile preset',
      headers: ['Page', 'Content visible', 'vs baseline', 'LCP', 'vs baseline'],
      rows: [row('categories screen (first tile visible)', app), row('one-line static page (baseline)', baseline)],
      notes: [
        `Chromium through the DevTools protocol: ${CPU_SLOWDOWN}x CPU slowdown, ${RTT_MS} ms RTT, 1.6 Mbps down, 750 kbps up, a ${PHONE.viewport.width}x${PHONE.viewport.height} phone screen.`,
        `Median of ${LOADS} loads, each in a fresh browser context; times count from navigation start.`,
        'Goal: first tiles within 3 s.',
        lighthouseNote(),
      ],
    };
  } finally {
    await browser.close();
  }
}
