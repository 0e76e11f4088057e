/*
 * Follows one visitor through opening hours: a category's list with places marked open or closed,
 * the toggle that leaves just the open ones, its survival of a reload, and the unfolded week on a
 * place's page. Stored spans and the phone must agree on the time, so the places are saved as of
 * one fixed moment and the page's clock starts at the same one. The single test is one journey, in
 * which each step starts from the screen the last one left.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebApp } from '../scripts/lib/web-app';
import { createCategory, geoPoint, pointer } from '../server/test/fixtures';
import { createPlaceAt } from '../server/test/places-at';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/browser';
import { currentScreen, eventually, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';
import { appUnderTest } from './support/web-app';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
// Wednesday 10:00 in Madrid, the phone's clock all through the journey. Far
// ahead, so that the server's refresh of the kept spans leaves these alone.
const AT = new Date('2036-03-05T09:00:00Z');

/**
 * Going north only keeps the longitude out of it: 100 m is about 0.0009 degrees of latitude.
 */
const north = (metres: number) => geoPoint(HERE.latitude + metres / 111_195, HERE.longitude);

/** A listed place, its open span worked out at AT. */
async function placeAt(fields: Record<string, unknown>): Promise<string> {
  const { body } = await createPlaceAt(AT, fields);
  // Stops the setup with the server's answer, because an unsaved place would otherwise show up
  // later as no more than a missing row.
  if (!body.objectId) throw new Error(`place not saved: ${JSON.stringify(body)}`);
  return String(body.objectId);
}

describe('opening hours', () => {
  let app: WebApp;
  let browser: Browser;
  const tag = randomUUID().slice(0, 8);
  const category = { id: '', title: `Cafés ${tag}` };
  // One place for each case at AT: within its hours, outside them, and with no hours given.
  const titles = { open: `Open café ${tag}`, night: `Night bar ${tag}`, none: `Kiosk ${tag}` };
  let openId: string;

  beforeAll(async () => {
    [app, browser] = await Promise.all([appUnderTest(), launchChromium()]);
    category.id = await createCategory(category.title, -1);
    const inCategory = { category: pointer('Category', category.id) };
    openId = await placeAt({ ...inCategory, title: titles.open, location: north(100), openingHours: 'Mo-Fr 09:00-20:00; Sa 10:00-14:00; PH off' });
    // These spans run past midnight on Friday and Saturday, so Wednesday morning falls outside
    // both.
    await placeAt({ ...inCategory, title: titles.night, location: north(300), openingHours: 'Fr-Sa 20:00-02:00' });
    await placeAt({ ...inCategory, title: titles.none, location: north(500) });
  });

  afterAll(async () => {
    // Either may be unset when the setup failed, hence the optional calls. The browser closes
    // first, while its app still answers.
    await browser?.close();
    await app?.stop();
  });

  async function phoneAt(): Promise<Page> {
    const context = await phoneContext(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    const page = await context.newPage();
    // A clock that runs on from AT: a frozen one would stop Vue's handlers, which
    // drop events stamped no later than their own attachment.
    await page.clock.install({ time: AT });
    return page;
  }

  it('lists only the places open now with the toggle, remembered, and unfolds a place\'s week', async () => {
    const page = await phoneAt();
    await page.goto(`${app.url}/app/places/${category.id}/${encodeURIComponent(category.title)}`);
    const places = currentScreen(page);
    const rows = places.locator('.place-row');
    // Title and label of each row. A missing label becomes null, since toEqual tells undefined in
    // an array apart from the null expected below.
    const notes = () => rows.evaluateAll((items) => items.map((item) => [
      item.querySelector('.place-row__title')?.textContent?.trim(),
      item.querySelector('.place-row__open')?.textContent?.trim() ?? null,
    ]));
    // Nearest first, at 100, 300 and 500 m, which gives the numbers. The place without hours has
    // no label at all, not "Closed now".
    await eventually(notes).toEqual([
      [`1. ${titles.open}`, 'Open now'],
      [`2. ${titles.night}`, 'Closed now'],
      [`3. ${titles.none}`, null],
    ]);

    const toggle = places.locator('.places__open-now-button');
    // Ionic hands the button's aria attributes on to the native button inside it.
    const pressed = () => toggle.locator('button').getAttribute('aria-pressed');
    await expect(pressed()).resolves.toBe('false');
    await toggle.click();
    // The place without hours goes as well as the closed one: unknown does not count as open.
    await eventually(notes).toEqual([[`1. ${titles.open}`, 'Open now']]);
    await eventually(pressed).toBe('true');
    await screenshot(page, 'opening-hours/01-open-now');

    // Stored: the list opens with only the open places on the next visit too.
    await page.reload();
    await eventually(notes).toEqual([[`1. ${titles.open}`, 'Open now']]);

    await currentScreen(page).locator('.place-row').first().click();
    await page.waitForURL(`**/app/place/${openId}`);
    const place = currentScreen(page);
    const line = place.locator('.place__hours-line');
    // Wednesday 10:00 falls within Mo-Fr 09:00-20:00, so the line names 20:00 as the closing time.
    await eventually(() => line.innerText()).toMatch(/^Open now\s*·\s*closes 20:00$/);
    await expect(line.getAttribute('aria-expanded')).resolves.toBe('false');
    await line.click();
    const days = place.locator('.place__hours-day');
    // The week starts on the day of AT, Wednesday, and wraps round to Tuesday. The newline in each
    // text becomes \s+ in an anchored pattern, so whatever white space parts day and hours passes,
    // but extra text does not.
    await eventually(() => days.allInnerTexts()).toEqual([
      'Wednesday\n09:00–20:00', 'Thursday\n09:00–20:00', 'Friday\n09:00–20:00', 'Saturday\n10:00–14:00',
      'Sunday\nClosed', 'Monday\n09:00–20:00', 'Tuesday\n09:00–20:00',
    ].map((text) => expect.stringMatching(new RegExp(`^${text.replace('\n', '\\s+')}$`))));
    await expect(line.getAttribute('aria-expanded')).resolves.toBe('true');
    await screenshot(page, 'opening-hours/02-week');
    await expectAccessible(page, 'a place\'s week of hours');
    // phoneAt hands out the page alone, so its context is reached through it.
    await page.context().close();
  });
});
