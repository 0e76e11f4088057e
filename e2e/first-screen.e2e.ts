/*
 * Drives the app in a real browser at phone size and checks what its first screen draws: button
 * labels, category tiles, their pictures and links, and the pull that refreshes them. The tests
 * share the browser and the app's address from one journey but open contexts of their own, so
 * storage, init scripts and request routes do not pass from one test to the next. Data goes in
 * through the server fixtures, with titles stamped by the time so that a test finds its own tile.
 * Init scripts and routes have to be in place before goto, since they act on the loading itself.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAsServer, createCategory, jpeg, signUp, upload } from '../server/test/fixtures';
import { en } from '../src/shell/i18n/en';
import { journey } from './support/journey';
import { currentScreen, eventually, phoneContext, pullDown } from './support/phone';

const PHONE = { width: 390, height: 844 };

/** The screen on top; Ionic keeps the ones below it in the page, hidden. */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The label as drawn: innerText applies the style's text-transform. */
const drawnLabel = (button: Locator) => button.evaluate((element) => (element as HTMLElement).innerText.trim());

/** How many lines the button's label takes. */
const labelLines = (button: Locator) =>
  button.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Rects on one line round to the same top, so the set's size is the number of lines: tops of
    // 12.2, 12.4 and 30.1 become 12, 12 and 30, which makes two. Without the rounding, a fraction
    // of a pixel would count as another line.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });

describe('the first screen', () => {
  const under = journey();

  async function phone(options: { walkthroughDone: boolean; backendDown?: boolean }): Promise<Page> {
    const context = await under.browser.newContext({ viewport: PHONE });
    // Init scripts run before the page's own, so the app finds the walkthrough marked as done when
    // it first reads its storage. A context without the mark starts on the walkthrough.
    if (options.walkthroughDone) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
    // Backend calls fail as if no server listened, while the app's own page and scripts still
    // load. That brings up the message with its retry button.
    if (options.backendDown) await context.route((url) => url.pathname.startsWith('/parse/'), (route) => route.abort('connectionrefused'));
    return context.newPage();
  }

  it('draws every button label as the catalogue writes it', async () => {
    const walkthrough = await phone({ walkthroughDone: false });
    await walkthrough.goto(under.app.url);
    const start = walkthrough.locator('ion-button.walkthrough__start');
    await start.waitFor();
    // Drawn and written texts are gathered in pairs over both pages and compared together at the
    // end, so a failure shows the whole list side by side.
    const labels: [string, string][] = [[await drawnLabel(start), en.getStartedText]];
    await walkthrough.context().close();

    const page = await phone({ walkthroughDone: true, backendDown: true });
    await page.goto(under.app.url);
    const tryAgain = current(page).locator('.screen-message ion-button');
    await tryAgain.waitFor();
    labels.push([await drawnLabel(tryAgain), en.tryAgainText]);

    await current(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .side-menu__entry', { hasText: en.signInText }).click();
    const chooser = page.locator('.auth-modal');
    const footer = chooser.locator('.auth-modal__footer ion-button');
    await footer.last().waitFor();
    labels.push(
      [await drawnLabel(footer.first()), en.signInText],
      [await drawnLabel(footer.last()), en.signUpText],
      [await drawnLabel(chooser.locator('.sheet-header ion-button').first()), en.closeText],
    );
    expect(labels.map(([drawn]) => drawn)).toEqual(labels.map(([, written]) => written));
    // Beside "Sign In", on a 390-pixel phone.
    await expect(labelLines(footer.last())).resolves.toBe(1);
    await page.context().close();
  });

  it("asks for the categories and their pictures while the app's scripts still download, and draws the tiles once they came", async () => {
    const title = `Bookshops ${Date.now()}`;
    const picture = await upload(await jpeg('#8d6e63'), { sessionToken: (await signUp()).sessionToken });
    await createAsServer('Category', { title, order: -2, image: { __type: 'File', name: picture.body.name, url: picture.body.url } });
    const page = await phone({ walkthroughDone: true });
    // The app's largest scripts are held until the tile's picture is asked for, or for ten seconds.
    let asked!: () => void;
    // The executor runs at once, so asked is assigned before the request listener below can call
    // it. Further calls change nothing, as a promise settles once.
    const pictureAsked = new Promise<'asked'>((resolve) => (asked = () => resolve('asked')));
    page.on('request', (request) => {
      if (request.url() === picture.body.url) asked();
    });
    const held: Promise<'asked' | 'held ten seconds'>[] = [];
    // Matches names such as /assets/first-screen-ab12.js and /assets/ionic-first-screen-ab12.js.
    await page.route(/\/assets\/(ionic-)?first-screen-[\w-]+\.js$/, (route) => {
      // The timer keeps a failing run from hanging: if the picture were asked for by one of the
      // held scripts, each would wait for the other. After ten seconds the script is let through
      // and the race records why.
      const release = Promise.race([pictureAsked, new Promise<'held ten seconds'>((resolve) => setTimeout(() => resolve('held ten seconds'), 10_000))]);
      held.push(release);
      return release.then(() => route.continue());
    });
    await page.goto(under.app.url);
    await current(page).locator('.category-tile', { hasText: title }).waitFor();
    // Two entries mean that two scripts were held, and 'asked' that the picture's request let them
    // go. A script released by the timer would leave 'held ten seconds' here.
    expect(await Promise.all(held)).toEqual(['asked', 'asked']);
    await page.context().close();
  });

  it('counts as shown when its tiles are drawn with their pictures, not once their fade-in has ended', async () => {
    const picture = await upload(await jpeg('#5d4037', 400), { sessionToken: (await signUp()).sessionToken });
    await createAsServer('Category', { title: `Markets ${Date.now()}`, order: -3, image: { __type: 'File', name: picture.body.name, url: picture.body.url } });
    const page = await phone({ walkthroughDone: true });
    await page.addInitScript(() => {
      // NaN stands for not seen yet. It is falsy, so ||= below keeps the end of the first fade,
      // and it makes the final comparison fail if no tile was reported as painted.
      const seen = { tilePainted: Number.NaN, fadeEnded: Number.NaN };
      Object.assign(window, { seen });
      // The browser reports a new entry when a larger element is painted, so a later tile
      // overwrites an earlier one. The tile itself has to be the painted element; a child of it
      // would not pass the class check.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          if (entry.element?.classList.contains('category-tile')) seen.tilePainted = entry.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      addEventListener('animationend', (event) => {
        if ((event.target as Element).classList.contains('category-tile')) seen.fadeEnded ||= event.timeStamp;
      }, { capture: true });
    });
    await page.goto(under.app.url);
    const seen = () => page.evaluate(() => (window as unknown as { seen: { tilePainted: number; fadeEnded: number } }).seen);
    await page.waitForFunction(() => !Number.isNaN((window as unknown as { seen: { fadeEnded: number } }).seen.fadeEnded));
    // Both times are milliseconds from the start of the page load, so they can be subtracted:
    // painted at 900 and faded in at 1900 gives 1000 and passes, painted at 1850 gives 50 and
    // fails.
    const { tilePainted, fadeEnded } = await seen();
    // The fade takes a second: a tile counted only at its end would come within the last half of it.
    expect(fadeEnded - tilePainted).toBeGreaterThan(500);
    await page.context().close();
  });

  it('makes each category tile a link to its places', async () => {
    const title = `Bakeries ${Date.now()}`;
    await createCategory(title, -1);
    const page = await phone({ walkthroughDone: true });
    await page.goto(under.app.url);
    const tile = current(page).locator('.category-tile', { hasText: title });
    await tile.waitFor();
    const href = await tile.getAttribute('href');
    // An id and some further text have to follow, as in /app/places/abc123/Bakeries. The wait
    // after the click uses the same href, with ** standing for the origin.
    expect(href).toMatch(/^\/app\/places\/\w+\/.+/);
    await tile.click();
    await page.waitForURL(`**${href}`);
    await page.context().close();
  });

  it('refreshes its tiles by a pull, the refresher coming after the screen is drawn', async () => {
    const stamp = Date.now();
    await createCategory(`Bakeries ${stamp}`, -1);
    const page = await (await phoneContext(under.browser)).newPage();
    await page.goto(under.app.url);
    // A locator looks the page up again at each use, so this one also finds the tile that the
    // refresh adds.
    const tiles = currentScreen(page).locator('.category-tile');
    await tiles.filter({ hasText: `Bakeries ${stamp}` }).waitFor();
    // In Chromium's Material look the refresher is the native one, which it
    // can only tell once its content's spinners are drawn.
    await eventually(() => currentScreen(page).locator('ion-refresher.refresher-native').count()).toBe(1);
    // Created after the first tiles were drawn, so it can show up only through a later load.
    await createCategory(`Dairies ${stamp}`, -1);
    await pullDown(page);
    await tiles.filter({ hasText: `Dairies ${stamp}` }).waitFor();
    await page.context().close();
  });
});
