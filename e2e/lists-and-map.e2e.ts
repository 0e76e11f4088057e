/*
 * Walks through a category's list, its map and a place's reviews in a phone-sized browser, with
 * one look at the map in desktop size. The first group saves places at chosen distances and
 * opening hours and sets the page's clock to AT, so which of them are open does not depend on the
 * day of the run. The distance and open-now choices made in the list are expected to carry over to
 * the map and its sheet. The second group keeps the real clock and follows one review through edit
 * and deletion, comparing the stored totals with the stars shown.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint, pointer, signUp, type TestUser } from '../server/test/fixtures';
import { createPlaceAt } from '../server/test/places-at';
import { aggregatesOf, writeReview } from '../server/test/reviews';
import { expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, eventually, phoneContext, toastOf } from './support/phone';
import { DESKTOP } from './support/screens';
import { screenshot } from './support/screenshots';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
// Wednesday 10:00 in Madrid on the phone's clock; far ahead, so that the server's refresh of the open spans leaves these alone.
const AT = new Date('2036-03-05T09:00:00Z');
/**
 * Adds metres as degrees of latitude, at 111 195 metres to a degree, and keeps the longitude:
 * north(200) is about 0.0018 degrees further north. The argument is thus the distance from HERE.
 */
const north = (metres: number) => geoPoint(HERE.latitude + metres / 111_195, HERE.longitude);

async function placeAt(fields: Record<string, unknown>): Promise<string> {
  // Given AT, the same moment the page's clock starts from. A save that fails stops the setup with
  // the server's answer, and not later with a list that lacks a place.
  const { body } = await createPlaceAt(AT, fields);
  if (!body.objectId) throw new Error(`place not saved: ${JSON.stringify(body)}`);
  return String(body.objectId);
}

/**
 * Titles in the order shown, without a leading number, so "1. Open tea" and "Open tea" read alike.
 * evaluateAll does not wait and gives an empty array while no row is drawn, so the tests poll this
 * through eventually.
 */
const titlesOf = (screen: Locator) =>
  screen.locator('.place-row__title').evaluateAll((rows) => rows.map((row) => row.textContent?.trim().replace(/^\d+\.\s*/, '')));

describe('lists and the map as a person meets them', () => {
  const started = journey();

  // Each call makes a context of its own, which the test closes through page.context() when it is
  // done.
  async function phone(options: { user?: TestUser; viewport?: { width: number; height: number } } = {}): Promise<Page> {
    const context = await phoneContext(started.browser, options);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    const page = await context.newPage();
    // A clock that runs on from AT: a frozen one would stop Vue's handlers.
    await page.clock.install({ time: AT });
    // Handed back before its first navigation, so the clock, the permission and the position are
    // in place when the app loads.
    return page;
  }

  describe('a category with places open and closed', () => {
    // Random for each run, so that the titles compared below belong to the places saved here.
    const tag = randomUUID().slice(0, 8);
    const category = { id: '', title: `Tea rooms ${tag}` };
    const titles = { open: `Open tea ${tag}`, closed: `Evening tea ${tag}`, farOpen: `Far tea ${tag}` };
    const closedCategory = { id: '', title: `Night clubs ${tag}` };

    beforeAll(async () => {
      category.id = await createCategory(category.title, -1);
      // A separate category whose one place is shut at AT, so asking for open places empties its
      // list.
      closedCategory.id = await createCategory(closedCategory.title, -1);
      const inCategory = { category: pointer('Category', category.id) };
      // At AT, a Wednesday at 10:00, this place has been open for an hour; the next one opens only
      // at 18:00.
      await placeAt({ ...inCategory, title: titles.open, location: north(200), openingHours: 'Mo-Su 09:00-20:00' });
      await placeAt({ ...inCategory, title: titles.closed, location: north(600), openingHours: 'Mo-Su 18:00-23:00' });
      // Past 1 mi and 1 km, within the default distance.
      await placeAt({ ...inCategory, title: titles.farOpen, location: north(4_000), openingHours: 'Mo-Su 08:00-20:00' });
      // Open on Friday and Saturday nights alone, with spans that run past midnight to 05:00, so a
      // Wednesday morning falls outside them.
      await placeAt({ category: pointer('Category', closedCategory.id), title: `Club ${tag}`, location: north(300), openingHours: 'Fr-Sa 23:00-05:00' });
    });

    it('says none is open now when none is, and Show all lists every place', async () => {
      const page = await phone();
      await page.goto(`${started.app.url}/app/places/${closedCategory.id}/${encodeURIComponent(closedCategory.title)}`);
      const places = currentScreen(page);
      // The full list has to be there first, so that the empty one below comes from the filter and
      // not from places still loading.
      await eventually(() => titlesOf(places)).toEqual([`Club ${tag}`]);
      await places.locator('.places__open-now-button').click();
      const none = places.locator('.places__none-open');
      await eventually(() => none.innerText()).toContain('None of the places nearby is open now');
      // There is a place nearby, merely closed, so the message for an area without places must not
      // stand beside the other one.
      await expect(places.getByText('There are no places nearby').count()).resolves.toBe(0);
      await screenshot(page, 'lists-and-map/01-none-open-now');
      await expectAccessible(page, 'the list with none open now');
      await none.locator('.places__show-all').click();
      await eventually(() => titlesOf(places)).toEqual([`Club ${tag}`]);
      // Show all has to release the filter itself, not just bring the rows back. The pressed state
      // is read from the native button inside the Ionic one.
      await expect(places.locator('.places__open-now-button button').getAttribute('aria-pressed')).resolves.toBe('false');
      await page.context().close();
    });

    it('shows on the map the places of the list, within its distance and open now, and a row of the sheet opens its popup', async () => {
      const page = await phone();
      await page.goto(`${started.app.url}/app/places/${category.id}/${encodeURIComponent(category.title)}`);
      const places = currentScreen(page);
      // Nearest first and not yet filtered: 200, 600 and 4 000 metres.
      await eventually(() => titlesOf(places)).toEqual([titles.open, titles.closed, titles.farOpen]);
      await places.locator('.places__distance-button').click();
      // The anchors keep out choices such as 10 km. Either unit will do: 1 km is 1 000 metres and
      // 1 mile about 1 609, so both keep the place at 600 metres and drop the one at 4 000.
      await page.locator('ion-modal.distance-sheet .distance-choice', { hasText: /^\s*1 (mi|km)\s*$/ }).click();
      await eventually(() => titlesOf(places)).toEqual([titles.open, titles.closed]);
      // Of the two left, the one open 09:00-20:00 stays at 10:00 and the evening one goes.
      await places.locator('.places__open-now-button').click();
      await eventually(() => titlesOf(places)).toEqual([titles.open]);

      await places.locator('.places__map-button').click();
      await page.waitForURL(`**/app/map/${category.id}`);
      const map = currentScreen(page);
      // The button can still be disabled when the map first shows, so the native button inside is
      // polled before the Ionic one around it is pressed.
      await eventually(() => map.locator('.map__list-button button').isDisabled()).toBe(false);
      await map.locator('.map__list-button').click();
      const sheet = page.locator('ion-modal.places-sheet.show-modal');
      // One row shows that both choices came along. Without the distance the far place, open from
      // 08:00, would be here too; without open now, the evening one would.
      await eventually(() => titlesOf(sheet)).toEqual([titles.open]);
      await screenshot(page, 'lists-and-map/02-map-sheet');
      await sheet.locator('.place-row', { hasText: titles.open }).click();
      // The tap on the row is expected to close the sheet as well; the popup is looked for on the
      // map once it has gone.
      await sheet.waitFor({ state: 'hidden' });
      await eventually(() => map.locator('.leaflet-popup .map__info-link').innerText()).toBe(titles.open);
      await screenshot(page, 'lists-and-map/03-row-popup');
      await page.context().close();
    });

    it('offers zoom buttons on the map of a desktop browser', async () => {
      const page = await phone({ viewport: DESKTOP });
      // The map opens from its address alone, with no list visited first. Its zoom buttons are
      // found by Leaflet's own class names.
      await page.goto(`${started.app.url}/app/map/${category.id}`);
      const map = currentScreen(page);
      const zoomIn = map.locator('.leaflet-control-zoom-in');
      await zoomIn.waitFor({ state: 'visible' });
      await expect(map.locator('.leaflet-control-zoom-out').isVisible()).resolves.toBe(true);
      await screenshot(page, 'lists-and-map/04-desktop-zoom');
      await page.context().close();
    });
  });

  describe('the author of a review', () => {
    const tag = randomUUID().slice(0, 8);
    // Has to match, character for character, what writeReview stores for two stars, as the edit
    // sheet is expected to open with this text.
    const FIRST = `Rated 2 stars after a long and careful visit.`;
    const CHANGED = `Much better the second time, the best tea around ${tag}.`;
    let placeId: string;
    let categoryId: string;
    let author: TestUser;

    beforeAll(async () => {
      categoryId = await createCategory(`Reviewed ${tag}`, -1);
      placeId = await createPlace(categoryId, { title: `Reviewed tea ${tag}`, location: north(100) });
      author = await signUp({ name: 'Ana Author' });
      // Four and two stars make 6 over two reviews, an average of 3, which is what the list has to
      // show before anything is changed.
      await writeReview(await signUp({ name: 'Ben Other' }), placeId, 4);
      await writeReview(author, placeId, 2);
    });

    /** The stars of the place's row in its category's list, read afresh. */
    async function listedStars(page: Page): Promise<string | null> {
      await page.goto(`${started.app.url}/app/places/${categoryId}/Reviewed`);
      const row = currentScreen(page).locator('.place-row');
      await row.first().waitFor();
      // The category holds one place, so there is one row; reading an attribute through a locator
      // that matches several elements would fail.
      return row.locator('.place-row__stars').getAttribute('aria-label');
    }

    it('sees when each review was written, changes their own on the place page and deletes it from all the reviews, and the place\'s average follows', async () => {
      // Built here and not through phone(), so the page keeps the real clock: the reviews have
      // just been written and must read "today", which a page set to 2036 would not show.
      const context = await phoneContext(started.browser, { user: author });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      const page = await context.newPage();
      await expect(listedStars(page)).resolves.toBe('3 of 5 stars');

      await page.goto(`${started.app.url}/app/place/${placeId}`);
      const place = currentScreen(page);
      const rows = place.locator('.review-row');
      await eventually(() => rows.count()).toBe(2);
      await expect(rows.locator('.review-row__date').allInnerTexts()).resolves.toEqual(['today', 'today']);
      const mine = rows.filter({ hasText: 'Ana Author' });
      const theirs = rows.filter({ hasText: 'Ben Other' });
      // Ionic hands the buttons in once they are drawn.
      await mine.locator('.review-row__edit').waitFor();
      // count() does not wait, so these two zeros mean something only because the buttons of the
      // author's own row have been awaited first.
      await expect(theirs.locator('.review-row__edit, .review-row__delete').count()).resolves.toBe(0);
      await expect(mine.locator('.review-row__report').count()).resolves.toBe(0);

      await mine.locator('.review-row__edit').click();
      const sheet = page.locator('ion-modal.own-review-sheet.show-modal');
      const comment = sheet.locator('textarea');
      await eventually(() => comment.inputValue()).toBe(FIRST);
      await expect(sheet.locator('[role="radio"][aria-checked="true"]').getAttribute('aria-label')).resolves.toBe('2 of 5 stars');
      // nth counts from zero, so 4 is the fifth star.
      await sheet.locator('[role="radio"]').nth(4).click();
      await comment.fill(CHANGED);
      await screenshot(page, 'lists-and-map/05-edit-own-review');
      await sheet.locator('.review-modal__submit').click();
      await toastOf(page, 'Your review has been saved').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      await eventually(() => mine.locator('.review-row__comment').innerText()).toBe(CHANGED);
      // The new rating replaces the old one and is not added to it: 4 + 5 = 9, still over two
      // reviews.
      await expect(aggregatesOf(placeId)).resolves.toEqual({ ratingCount: 2, ratingTotal: 9 });
      // (4 + 5) / 2 is 4.5, shown as 5 stars.
      await expect(listedStars(page)).resolves.toBe('5 of 5 stars');

      // The screen of all the place's reviews offers the same.
      await page.goto(`${started.app.url}/app/place/${placeId}/reviews`);
      const all = currentScreen(page).locator('.review-row');
      await eventually(() => all.count()).toBe(2);
      // The row is picked by the author's name, so the order of the reviews does not matter.
      await all.filter({ hasText: 'Ana Author' }).locator('.review-row__delete').click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Delete your review of this place? This cannot be undone.').waitFor();
      await expectAccessible(page, 'the confirmation of a review\'s deletion');
      await alert.locator('button', { hasText: 'Delete' }).click();
      await toastOf(page, 'Your review has been deleted').waitFor();
      await eventually(() => all.count()).toBe(1);
      await expect(all.first().innerText()).resolves.toContain('Ben Other');
      // The deleted review leaves both figures: 9 - 5 = 4 and 2 - 1 = 1, so the average is 4 again
      // from the other review alone.
      await expect(aggregatesOf(placeId)).resolves.toEqual({ ratingCount: 1, ratingTotal: 4 });
      await expect(listedStars(page)).resolves.toBe('4 of 5 stars');
      await context.close();
    });
  });
});
