// A cold load of the categories screen in headless Chromium on a throttled
// phone, against a one-element page under the same throttling; a repeat visit
// from the service worker's cache; and Lighthouse's mobile performance and
// accessibility scores.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import type { Goal } from './lib/goals';
import { lighthouseMobile, type LighthouseFigures } from './lib/lighthouse';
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
const LOADS = 5;
/** The stored settings of a launch past the walkthrough, as on every launch after the first. */
const PAST_WALKTHROUGH = { 'CapacitorStorage.walkthrough': 'true' };
// Time for the tiles' pictures to arrive and for the last LCP candidate to be reported.
const SETTLE_MS = 3000;
const GOAL_SCORE = 95;
const GOAL_LCP_MS = 2000;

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

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((stored) => {
    Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.wendraLcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, PAST_WALKTHROUGH);
  return context;
}

/** One load in a throttled page of `context`, timed from navigation start in the page's own clock. */
async function timedLoad(context: BrowserContext, url: string, selector: string): Promise<LoadTimes> {
  const page = await context.newPage();
  try {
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
    await page.close();
  }
}

/** One load in a fresh context (empty cache); with `repeat`, the visit after it too, once the service worker keeps the app. */
async function load(browser: Browser, url: string, selector: string, repeat: boolean): Promise<{ cold: LoadTimes; repeat?: LoadTimes }> {
  const context = await phoneContext(browser);
  try {
    const cold = await timedLoad(context, url, selector);
    if (!repeat) return { cold };
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
    await page.close();
    return { cold, repeat: await timedLoad(context, url, selector) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const medianTimes = (loads: LoadTimes[]): LoadTimes => ({
  visible: median(loads.map((times) => times.visible)),
  lcp: median(loads.map((times) => times.lcp)),
});

async function medianLoads(browser: Browser, url: string, selector: string, repeat: boolean): Promise<{ cold: LoadTimes; repeat?: LoadTimes }> {
  const loads = [];
  for (let run = 0; run < LOADS; run++) loads.push(await load(browser, url, selector, repeat));
  return {
    cold: medianTimes(loads.map((times) => times.cold)),
    ...(repeat ? { repeat: medianTimes(loads.map((times) => times.repeat!)) } : {}),
  };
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

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

function lighthouseRows(figures: LighthouseFigures): string[][] {
  return [
    ['Lighthouse mobile performance score', String(figures.score), `goal >= ${GOAL_SCORE}`],
    ['Lighthouse accessibility score', String(figures.accessibilityScore), 'goal 100'],
    ['Lighthouse First Contentful Paint', seconds(figures.firstContentfulPaint), ''],
    ['Lighthouse Largest Contentful Paint', seconds(figures.largestContentfulPaint), `goal <= ${seconds(GOAL_LCP_MS)}`],
    ['Lighthouse Total Blocking Time', ms(figures.totalBlockingTime), ''],
    ['Lighthouse Cumulative Layout Shift', figures.cumulativeLayoutShift.toFixed(3), ''],
  ];
}

/** `on` names the data the app's backend holds. */
export async function pageLoadBench(appUrl: string, on: string): Promise<{ table: BenchTable; goals: Goal[] }> {
  const browser = await launchChromium();
  let times;
  try {
    const baseline = (await withBaselinePage((url) => medianLoads(browser, url, '.baseline', false))).cold;
    const app = await medianLoads(browser, `${appUrl}/`, '.category-tile', true);
    const row = (name: string, loaded: LoadTimes) => [
      name, ms(loaded.visible), ratio(loaded.visible, baseline.visible), ms(loaded.lcp), ratio(loaded.lcp, baseline.lcp),
    ];
    times = [
      row('categories screen, cold (first tile visible)', app.cold),
      row('categories screen, repeat visit from the cache', app.repeat!),
      row('one-line static page (baseline)', baseline),
    ];
  } finally {
    await browser.close();
  }
  // The same first screen as the timed loads: a launch past the walkthrough.
  // One run's score swings by ten points here, so the median run counts.
  const audits: LighthouseFigures[] = [];
  for (let run = 0; run < LOADS; run++) {
    audits.push(await lighthouseMobile(`${appUrl}/app/categories`, { at: '/manifest.webmanifest', values: PAST_WALKTHROUGH }));
  }
  const lighthouse = [...audits].sort((a, b) => a.score - b.score)[Math.floor(audits.length / 2)]!;
  const table: BenchTable = {
    title: 'bench/page-load: loads under the mobile preset',
    headers: ['Page', 'Content visible', 'vs baseline', 'LCP', 'vs baseline'],
    rows: [...times, ...lighthouseRows(lighthouse).map(([name, value, goal]) => [name!, value!, goal!, '', ''])],
    notes: [
      `Chromium through the DevTools protocol: ${CPU_SLOWDOWN}x CPU slowdown, ${RTT_MS} ms RTT, 1.6 Mbps down, 750 kbps up, a ${PHONE.viewport.width}x${PHONE.viewport.height} phone screen.`,
      `Median of ${LOADS} loads, each in a fresh browser context; times count from navigation start. The repeat visit is the next load in the same context, once the service worker has kept the app.`,
      'Goals: first tiles and LCP within 2.5 s cold, first tiles within 1 s on a repeat visit.',
      `Lighthouse ${lighthouse.version}, its mobile preset (simulated throttling), performance and accessibility: the run of median performance score among ${LOADS} (scores ${audits.map((audit) => audit.score).join(', ')}), its four metrics and its accessibility score beside it (scores ${audits.map((audit) => audit.accessibilityScore).join(', ')}).`,
      `Accessibility audits failed in that run: ${lighthouse.accessibilityFailures.join(', ') || 'none'}.`,
    ],
  };
  const screen = `the categories screen, ${on}`;
  const goals: Goal[] = [
    {
      figure: 'Lighthouse mobile LCP', on: screen, wanted: '≤', target: GOAL_LCP_MS,
      values: audits.map((audit) => audit.largestContentfulPaint), format: seconds,
    },
    {
      figure: 'Lighthouse mobile performance score', on: screen, wanted: '≥', target: GOAL_SCORE,
      values: audits.map((audit) => audit.score), format: String,
    },
  ];
  return { table, goals };
}
