/*
 * Starts the app through `npm start` and checks what its development server hands out, what it
 * refuses and where it writes. One server and one browser serve all the tests, and a category and
 * place from the seeded data supply the ids for the routes. The route test gathers failed answers
 * while it opens and reloads each screen, and judges them at the end. The check for stray log
 * files stands last so that it also covers what the tests before it caused.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../vite.config';
import { launchChromium } from './support/browser';
import { NPM_START_READY, startNpmStart, type NpmStart } from './support/npm-start';
import { PHONE, current } from './support/screens';

// The outside services of the test stack's stand-ins, so the app's maps ask nothing off this machine.
const STAND_INS = ['WENDRA_MAP_TILES_URL', 'WENDRA_GEOCODER_URL', 'WENDRA_MAPS_HOST', 'WENDRA_STATIC_MAPS_HOST', 'WENDRA_DIRECTIONS_HOST', 'WENDRA_FACEBOOK_SDK_HOST'];

interface Directory {
  categoryId: string;
  categoryTitle: string;
  placeId: string;
}

/** A category and a place of the demo directory that `npm start` seeded. */
async function demoDirectory(run: NpmStart): Promise<Directory> {
  // The server's keys are read from the run's own data folder, so this may be called only once the
  // server is ready.
  const settings = JSON.parse(readFileSync(join(run.dataDir, 'settings.json'), 'utf8')) as { appId: string; clientKey: string };
  const first = async (className: string) => {
    const response = await fetch(`${run.serverUrl}/classes/${className}?limit=1`, {
      headers: { 'X-Parse-Application-Id': settings.appId, 'X-Parse-Client-Key': settings.clientKey },
    });
    return ((await response.json()) as { results: Array<Record<string, unknown>> }).results[0]!;
  };
  // The two are fetched independently, so the place need not belong to the category.
  const [category, place] = await Promise.all([first('Category'), first('Place')]);
  return { categoryId: String(category.objectId), categoryTitle: String(category.title), placeId: String(place.objectId) };
}

/** Log files written since `since` into the project's own `logs/`, where nothing may go. */
function projectLogsSince(since: number): string[] {
  const folder = join(projectRoot, 'logs');
  if (!existsSync(folder)) return [];
  // The modification time moves with each write, so an older log that this run appended to counts
  // as well.
  return readdirSync(folder).filter((file) => statSync(join(folder, file)).mtimeMs >= since);
}

describe('the app as npm start serves it', () => {
  // Taken while the suite is being collected, before `beforeAll` starts the server, so logs
  // written during startup are included.
  const startedAt = Date.now();
  let run: NpmStart;
  let browser: Browser;
  let directory: Directory;

  beforeAll(async () => {
    // Passes on only the variables that are set and not empty. With two of the six set, `env` has
    // two keys and no undefined values.
    const env = Object.fromEntries(STAND_INS.flatMap((name) => (process.env[name] ? [[name, process.env[name]!]] : [])));
    // Assigned before the waiting begins, so `afterAll` can stop the server even if it never
    // becomes ready.
    run = await startNpmStart({ env });
    [browser] = await Promise.all([launchChromium(), run.waitFor(NPM_START_READY)]);
    directory = await demoDirectory(run);
  }, 300_000);
  afterAll(async () => {
    // Both may still be undefined when `beforeAll` failed early, hence the optional calls.
    await browser?.close();
    await run?.stop();
  });

  /** A phone past the walkthrough, with every answer of the development server that failed. */
  async function phone(): Promise<{ context: BrowserContext; page: Page; failed: string[] }> {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
    const failed: string[] = [];
    context.on('response', (response) => {
      // Only answers from the app's own address count: a 404 there is recorded, a 304 is not, and
      // other hosts are ignored.
      if (response.url().startsWith(run.appUrl) && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    context.on('requestfailed', (request) => {
      // A page left before its modules came cancels them.
      const error = request.failure()?.errorText;
      if (request.url().startsWith(run.appUrl) && error !== 'net::ERR_ABORTED') failed.push(`${error} ${request.url()}`);
    });
    // `failed` is the live array that the listeners keep filling, so read it only after the page
    // has settled.
    return { context, page: await context.newPage(), failed };
  }

  // A function, because `directory` gets its value in `beforeAll`, after the body of `describe`
  // has run.
  const routes = () => [
    '/walkthrough',
    '/app/categories',
    '/app/search',
    '/app/favorites',
    `/app/places/${directory.categoryId}/${encodeURIComponent(directory.categoryTitle)}`,
    `/app/place/${directory.placeId}`,
    `/app/place/${directory.placeId}/reviews`,
    `/app/map/${directory.categoryId}`,
    '/app/new',
    '/app/profile',
  ];

  it('opens every route directly and again on a reload, with every module, file and the service worker served', async () => {
    const { context, page, failed } = await phone();
    try {
      for (const route of routes()) {
        await page.goto(run.appUrl + route);
        await current(page).waitFor();
        // The address after opening is the reference, not the route, so a redirect is accepted as
        // long as a reload stays on the same address.
        const shown = page.url();
        await page.reload();
        await current(page).waitFor();
        expect(page.url(), route).toBe(shown);
      }
      // Lets the last route's requests finish; otherwise a late failure would be missed.
      await page.waitForLoadState('networkidle');
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('serves the manifest and each of its icons', async () => {
    const manifest = await fetch(`${run.appUrl}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    const { icons } = (await manifest.json()) as { icons: Array<{ src: string }> };
    // Without this, an empty icon list would pass the comparison below, as two empty arrays are
    // equal.
    expect(icons.length).toBeGreaterThan(0);
    const answers = await Promise.all(icons.map(async ({ src }) => (await fetch(new URL(src, run.appUrl))).status));
    expect(answers).toEqual(icons.map(() => 200));
  });

  it.each([
    '/@id/server/settings.ts?raw',
    `/@id${projectRoot}README.md?import&raw`,
    `/@fs${projectRoot}server/settings.ts?raw`,
    '/e2e?import&raw',
    '/settings.json',
    '//server/settings.ts?raw',
    '//vite.config.ts',
    '//README.md?import&raw',
    '/%2fpackage.json?raw',
  ])('refuses %s', async (path) => {
    // Plain joining keeps a leading `//` as part of the path. Resolved with `new URL`,
    // `//server/settings.ts` would turn `server` into the host.
    const answer = await fetch(run.appUrl + path);
    expect(answer.status).toBe(404);
  });

  it('writes nothing into the project', () => {
    expect(projectLogsSince(startedAt)).toEqual([]);
  });
});
