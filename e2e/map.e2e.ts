/*
 * Follows one person from the categories to a list, its map, a place and back, with a fake maps
 * kit injected into the page. The fake draws markers and info windows as elements the test can
 * read, and keeps its maps on the window, so the centre can be moved directly. The places lie on a
 * line north of HERE, which lets their order and distances be worked out by hand, first from the
 * user and then from the moved centre. It is one long test over fixtures saved beforehand, and
 * each step starts from the screen the one before it left.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint, jpeg, signUp, upload } from '../server/test/fixtures';
import { rest } from '../server/test/harness';
import { fakeScript } from '../src/testing/browser-scripts';
import { journey } from './support/journey';
import { currentScreen, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Gives a bare latitude and not a point, since the same number later serves as the map's centre.
 * At 111 195 metres to a degree, north(4_000) is about 0.036 degrees above HERE.
 */
const north = (metres: number) => HERE.latitude + metres / 111_195;

interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  /**
   * The address the server gave the uploaded image; the marker of each place has to use exactly
   * this one.
   */
  iconUrl: string;
  titles: { near: string; middle: string; far: string };
  nearId: string;
}

/** A category of our own with an icon, and three places north of HERE. */
async function createFixtures(): Promise<Fixtures> {
  const tag = randomUUID().slice(0, 8);
  const owner = await signUp();
  const stored = await upload(await jpeg('#f0b840', 32), { sessionToken: owner.sessionToken });
  const categoryTitle = `Bakeries ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  // The category exists by now, so the icon is added by an update under the master key, with the
  // name and address taken from the upload's answer.
  await rest('PUT', `/classes/Category/${categoryId}`, { icon: { __type: 'File', name: stored.body.name, url: stored.body.url } }, { masterKey: true });
  // Markup in a title must reach the screen as the characters typed.
  const titles = { near: `<b>Near</b> bakery ${tag}`, middle: `Middle bakery ${tag}`, far: `Far bakery ${tag}` };
  const nearId = await createPlace(categoryId, { title: titles.near, description: 'Bread', location: geoPoint(north(100), HERE.longitude) });
  await createPlace(categoryId, { title: titles.middle, location: geoPoint(north(800), HERE.longitude) });
  await createPlace(categoryId, { title: titles.far, location: geoPoint(north(4_000), HERE.longitude) });
  return { categoryId, categoryTitle, iconUrl: String(stored.body.url), titles, nearId };
}

describe('the map', () => {
  const started = journey();
  let fixtures: Fixtures;

  beforeAll(async () => {
    fixtures = await createFixtures();
  });

  it('shows the places as markers, opens a place from its info window and searches the area under the centre', async () => {
    const { titles } = fixtures;
    const context = await phoneContext(started.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    // Added to the context before its page is opened, so the fake is there before the app's own
    // code runs.
    await context.addInitScript({ content: await fakeScript('maps-kit') });
    const page = await context.newPage();

    await page.goto(`${started.app.url}/app/categories`);
    await currentScreen(page).locator('.category-tile', { hasText: fixtures.categoryTitle }).click();
    await page.waitForURL(`**/app/places/${fixtures.categoryId}/**`);
    await currentScreen(page).locator('.place-row').first().waitFor();
    await currentScreen(page).locator('.places__map-button').click();
    await page.waitForURL(`**/app/map/${fixtures.categoryId}`);

    const map = currentScreen(page);
    const markers = map.locator('[data-fake-marker]');
    // Polled, as the markers need not be there when the address changes. The user's dot has no
    // title and reads null; the places follow, nearest first.
    await expect.poll(() => markers.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title')))).toEqual([
      null,
      titles.near,
      titles.middle,
      titles.far,
    ]);
    const icons = await markers.locator('img').evaluateAll((images) =>
      images.map((image) => [(image as HTMLImageElement).width, (image as HTMLImageElement).src]));
    // The user's own dot first, then the category's icon for each place.
    expect(icons.map(([width]) => width)).toEqual([24, 32, 32, 32]);
    expect(icons.slice(1).map(([, src]) => src)).toEqual([fixtures.iconUrl, fixtures.iconUrl, fixtures.iconUrl]);
    await page.locator('.loading-overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'map/01-markers');

    await map.locator(`[data-fake-marker][title="${titles.near}"]`).click();
    const link = map.locator('[data-fake-info-window] a');
    // Equal with its tags as plain text: had the title been set as HTML, innerText would have lost
    // them and read "Near bakery".
    await expect(link.innerText()).resolves.toBe(titles.near);
    await screenshot(page, 'map/02-info-window');
    await link.click();
    await page.waitForURL(`**/app/place/${fixtures.nearId}`);
    await expect.poll(() => currentScreen(page).locator('.place__badge-title').innerText()).toBe(titles.near);
    await currentScreen(page).locator('ion-back-button').click();
    await page.waitForURL(`**/app/map/${fixtures.categoryId}`);

    const sheet = page.locator('ion-modal.places-sheet');
    // Opens the sheet, reads it and leaves it open, so it has to be closed before the next call.
    // The wait for a first row matters, as allInnerTexts does not wait and could give an empty
    // list.
    const rows = async () => {
      await currentScreen(page).locator('.map__list-button').click();
      await sheet.locator('.place-row').first().waitFor();
      const shown = {
        titles: await sheet.locator('.place-row__title').allInnerTexts(),
        distances: await sheet.locator('.place-row__distance').allInnerTexts(),
      };
      return shown;
    };
    // Measured from the user, at about 1 609 metres to a mile: 100 metres are 0.062, 800 are 0.497
    // and 4 000 are 2.485, shown with two decimals at most.
    expect(await rows()).toEqual({
      titles: [`1. ${titles.near}`, `2. ${titles.middle}`, `3. ${titles.far}`],
      distances: ['0.06 mi', '0.5 mi', '2.49 mi'],
    });
    await screenshot(page, 'map/03-places-sheet');
    await sheet.getByText('close').click();
    await sheet.waitFor({ state: 'hidden' });

    // The user moves the map to the far place and searches there.
    await page.evaluate(
      (center) => (window as unknown as { fakeMapsKit: { maps: Array<{ setCenter(at: object): void }> } }).fakeMapsKit.maps[0]!.setCenter(center),
      { lat: north(4_000), lng: HERE.longitude },
    );
    // The user's own position has not changed, so the search has to take its point from the map.
    await currentScreen(page).getByText('Search in this area').click();
    await page.locator('.loading-overlay').waitFor({ state: 'detached' });
    // Measured from the new centre, the order turns round: the far place is at 0, the middle one 3
    // 200 metres away, or 1.99 miles, and the near one 3 900, or 2.42.
    expect(await rows()).toEqual({
      titles: [`1. ${titles.far}`, `2. ${titles.middle}`, `3. ${titles.near}`],
      distances: ['0 mi', '1.99 mi', '2.42 mi'],
    });
    await context.close();
  });
});
