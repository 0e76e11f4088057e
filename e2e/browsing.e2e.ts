/*
 * Drives the app in a phone-sized Chromium along one long journey, signed out at first and signed
 * in near its end, and then through the case where the browser gives no position. A shared setup
 * starts the app and the browser, and stores a category with three places, two photos and two
 * reviews on the test backend. The first test is a chain: the distance unit, the open screen and
 * the session left by earlier steps are what later steps rely on, so they cannot be reordered
 * freely. Each test works in a browser context of its own and closes it at the end.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebApp } from '../scripts/lib/web-app';
import { backend } from '../server/test/harness';
import {
  createAsServer,
  createCategory,
  createPlace,
  geoPoint,
  jpeg,
  pointer,
  profileOf,
  signUp,
  upload,
  type TestUser,
} from '../server/test/fixtures';
import { launchChromium } from './support/browser';
import { dismissPopup } from './support/phone';
import { current, PHONE } from './support/screens';
import { screenshot } from './support/screenshots';
import { appUnderTest } from './support/web-app';

// Where the phone stands during the journey: the demo directory's centre.
const HERE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Exactly thirty characters, spaces and the full stop included: 6 + 1 + 8 + 1 + 4 + 1 + 4 + 1 + 4.
 * Keep the length when changing the words, since the name promises it.
 */
const THIRTY_CHARACTERS = 'Lovely terrace, very good tea.';

/** A point `metres` north of HERE. */
const north = (metres: number) => geoPoint(HERE.latitude + metres / 111_195, HERE.longitude);

/**
 * What the tests need to know about the stored data. Only the near place has its id here, because
 * it is the one that gets opened; the other two are recognised by title in the list. The reviewer
 * is kept whole so that the journey can sign in with the same e-mail and password.
 */
interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  titles: { near: string; middle: string; far: string };
  nearId: string;
  reviewer: TestUser;
}

/** A category of our own, so that data of other test files never gets in the way. */
async function createFixtures(): Promise<Fixtures> {
  // The first eight characters of a random UUID go into the category title and the three place
  // titles, so a search by text finds this run's records even when the backend holds others of the
  // same kind.
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Tea rooms ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const reviewer = await signUp({ name: 'Ana Reviewer' });
  // Promise.all keeps the order of its input whichever upload ends first, so photos[0] is the
  // violet picture and photos[1] the yellow one. The uploads carry the reviewer's session token,
  // which is why the sign-up comes before them.
  const photos = await Promise.all(
    ['#5333ed', '#f0b840'].map(async (colour) => {
      const answer = await upload(await jpeg(colour, 400), { sessionToken: reviewer.sessionToken });
      // The form in which Parse expects a reference to a stored file inside an object's fields.
      return { __type: 'File', name: answer.body.name, url: answer.body.url };
    }),
  );
  const titles = { near: `Near tea ${tag}`, middle: `Middle tea ${tag}`, far: `Far tea ${tag}` };
  // The place with every detail filled in, some of it awkward on purpose of the checks below:
  // markup with a script element in the long description, and a website that is a bare scheme with
  // no host.
  const nearId = await createPlace(categoryId, {
    title: titles.near,
    description: 'Green and black teas',
    longDescription: '<p>Open <b>daily</b>. See the <a href="https://tea.example/menu">menu</a>.</p><script>window.hacked = true</script>',
    location: north(100),
    address: 'Calle Mayor 1, Madrid',
    phone: '+34 910 000 000',
    website: 'http://',
    image: photos[0],
    imageTwo: photos[1],
  });
  // Far is stored before middle, so the creation order (near, far, middle) differs from the
  // distance order (near, middle, far). A list that merely followed creation would fail the check
  // on the titles.
  await createPlace(categoryId, { title: titles.far, location: north(4_000) });
  await createPlace(categoryId, { title: titles.middle, location: north(800) });
  const userData = await profileOf(reviewer);
  // One after the other, not in parallel: the reviews screen is expected to show the newest first,
  // so the comment about the scones has to be created last.
  for (const comment of ['Nice place for an afternoon.', 'The scones are worth the walk.']) {
    await createAsServer('Review', {
      place: pointer('Place', nearId),
      userData: pointer('UserData', userData),
      rating: 4,
      comment,
      isInappropriate: false,
    });
  }
  return { categoryId, categoryTitle, titles, nearId, reviewer };
}

/**
 * Opens a fresh context with a page in it. With `located` false neither a position nor the
 * permission is given, so the app's request for the location fails. The caller owns the context
 * and has to close it.
 */
async function phone(browser: Browser, options: { located: boolean }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    ...(options.located ? { geolocation: HERE, permissions: ['geolocation'] } : {}),
  });
  return { context, page: await context.newPage() };
}

const shot = (page: Page, name: string) => screenshot(page, `browsing/${name}`);


/** The backend requests the page makes while `action` runs. */
async function backendRequestsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const record = (request: { url(): string }) => {
    // Keeps only addresses that start with the backend's URL; scripts, styles and map tiles served
    // from elsewhere do not count as queries.
    if (request.url().startsWith(backend.serverUrl)) seen.push(request.url());
  };
  // Listening starts before the action, because a request sent during the navigation itself would
  // otherwise be missed.
  page.on('request', record);
  await action();
  // Any load would start at once on entry; give it a moment to show itself.
  await page.waitForTimeout(500);
  page.off('request', record);
  return seen;
}

describe('browsing', () => {
  let app: WebApp;
  let browser: Browser;
  let fixtures: Fixtures;

  beforeAll(async () => {
    // The three preparations do not depend on each other, so they run side by side; the variables
    // are set together once all have succeeded.
    [app, browser, fixtures] = await Promise.all([appUnderTest(), launchChromium(), createFixtures()]);
  });

  afterAll(async () => {
    // The optional calls matter when the setup failed: both variables are then still undefined,
    // and a TypeError here would only add noise to the real error.
    await browser?.close();
    await app?.stop();
  });

  it('walks from the walkthrough to a review of a place nearby', async () => {
    const { context, page } = await phone(browser, { located: true });
    const { titles } = fixtures;

    await page.goto(app.url);
    await page.getByText('Welcome to Wendra!').waitFor();
    await shot(page, '01-walkthrough');
    await page.getByText('Get Started').click();
    await page.waitForURL('**/app/categories');

    const tile = current(page).locator('.category-tile', { hasText: fixtures.categoryTitle });
    await tile.waitFor();
    await shot(page, '02-categories');
    await tile.click();

    await page.waitForURL(`**/app/places/${fixtures.categoryId}/**`);
    const places = current(page);
    await places.locator('ion-title', { hasText: fixtures.categoryTitle }).waitFor();
    const rows = places.locator('.place-row');
    // Polls because the rows appear after the position and the query have come in. The numbers are
    // part of the title text, so this checks the order and the numbering in one go.
    await expect.poll(() => rows.locator('.place-row__title').allInnerTexts()).toEqual([
      `1. ${titles.near}`,
      `2. ${titles.middle}`,
      `3. ${titles.far}`,
    ]);
    // Read once, without polling, as the rows are already there. Miles are rounded to two decimals
    // with trailing zeros dropped: 100 m is 0.062 mi, 800 m is 0.497 mi and 4,000 m is 2.485 mi.
    expect(await rows.locator('.place-row__distance').allInnerTexts()).toEqual(['0.06 mi', '0.5 mi', '2.49 mi']);
    await shot(page, '03-places-mi');

    // The menu opens on the first screen of the history only: back to the categories.
    const backToCategories = await backendRequestsDuring(page, async () => {
      await places.locator('ion-back-button').click();
      await page.waitForURL('**/app/categories');
    });
    expect(backToCategories).toEqual([]);
    const categories = current(page);
    await categories.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Settings').click();
    const settingsSheet = page.locator('ion-modal.settings-sheet');
    // The exact match keeps the click on the element whose whole text is "Km", not on one that
    // merely contains those letters.
    await settingsSheet.getByText('Km', { exact: true }).click();
    await settingsSheet.getByText('close').click();
    // The sheet and then the menu must both be gone before the tile is clicked, since either of
    // them would cover it.
    await settingsSheet.waitFor({ state: 'hidden' });
    await page.locator('ion-menu').waitFor({ state: 'hidden' });

    await categories.locator('.category-tile', { hasText: fixtures.categoryTitle }).click();
    await page.waitForURL(`**/app/places/${fixtures.categoryId}/**`);
    const placesInKm = current(page);
    const rowsInKm = placesInKm.locator('.place-row');
    // The same three places as before, now in the unit just chosen: 0.1, 0.8 and 4 km. This also
    // shows that a list opened after the change picks it up.
    await expect.poll(() => rowsInKm.locator('.place-row__distance').allInnerTexts()).toEqual(['0.1 km', '0.8 km', '4 km']);
    await shot(page, '04-places-km');

    await placesInKm.locator('.places__distance-button').click();
    const distanceSheet = page.locator('ion-modal', { hasText: 'Choose a distance' });
    await expect.poll(() => distanceSheet.locator('.distance-choice').allInnerTexts()).toEqual([
      '2 blocks', '6 blocks', '1 km', '5 km', '10 km', '25 km', '50 km', '100 km',
    ]);
    await shot(page, '05-distance-sheet');
    await distanceSheet.getByText('2 blocks').click();
    // The shortest choice keeps the place at 100 m and drops those at 800 m and 4 km.
    await expect.poll(() => rowsInKm.locator('.place-row__title').allInnerTexts()).toEqual([`1. ${titles.near}`]);

    await rowsInKm.first().click();
    await page.waitForURL(`**/app/place/${fixtures.nearId}`);
    const place = current(page);
    await place.locator('.place__badge-title', { hasText: titles.near }).waitFor();
    // A plain search for the letters, so it covers the tag as well as its name. A word such as
    // "description" in the fixture's long text would make it fail too.
    expect(await place.locator('.place__long-description').innerHTML()).not.toContain('script');
    await expect(place.locator('.place__website').count()).resolves.toBe(0);
    await expect(place.locator('.place__phone').innerText()).resolves.toContain('Call to +34 910 000 000');
    // Without a Google key the map card draws an open map (see open-maps.e2e.ts).
    await place.locator('.place__map--open .leaflet-tile-loaded').first().waitFor();
    await shot(page, '06-place');

    // The second photo, through the page dots; the sheet opens on that same photo.
    await place.locator('.place__photos .slide-box__dot').nth(1).click();
    await expect.poll(() => place.locator('.place__photos .slider-slides').getAttribute('style')).toContain('-100%');
    // The style attribute holds the offset the slider is heading for, not where it is on the
    // screen. The pause lets the movement end before the photo is clicked.
    await page.waitForTimeout(400);
    await place.locator('.place__photo').nth(1).click();
    const photosSheet = page.locator('ion-modal.photos-sheet');
    await photosSheet.locator('.photos-modal__photo').first().waitFor();
    await expect(photosSheet.locator('.photos-modal__photo').count()).resolves.toBe(2);
    // Slides lie side by side, each as wide as the box, so an offset of -100% means the second one
    // is in view.
    await expect(photosSheet.locator('.slider-slides').getAttribute('style')).resolves.toContain('-100%');
    await shot(page, '07-photos');
    await photosSheet.getByText('close').click();
    await photosSheet.waitFor({ state: 'hidden' });

    await place.getByText('See all the reviews').click();
    await page.waitForURL(`**/app/place/${fixtures.nearId}/reviews`);
    const reviews = current(page);
    await expect.poll(() => reviews.locator('.review-row__comment').allInnerTexts()).toEqual([
      'The scones are worth the walk.',
      'Nice place for an afternoon.',
    ]);
    await shot(page, '08-reviews');
    // The same check as on the way back to the categories, now from the reviews to the place.
    const onReturn = await backendRequestsDuring(page, async () => {
      await reviews.locator('ion-back-button').click();
      await page.waitForURL(`**/app/place/${fixtures.nearId}`);
    });
    // Coming back shows what the screen had: no overlay, no query.
    expect(onReturn).toEqual([]);
    await expect(current(page).locator('.place__badge-title').innerText()).resolves.toBe(titles.near);

    await place.locator('.place__like').click();
    // The side menu has a chooser of its own; this screen's is the one shown.
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await chooser.getByText('We need to know more about you. Log In or register.').waitFor();
    await shot(page, '09-sign-in-chooser');
    await chooser.locator('ion-footer').getByText('Sign In').click();
    // Several sheets can share the account class; the password field inside singles out the one
    // for signing in.
    const signIn = page.locator('ion-modal.account-sheet.show-modal', { has: page.locator('input[name="password"]') });
    await signIn.locator('input[name="email"]').fill(fixtures.reviewer.email);
    await signIn.locator('input[name="password"]').fill(fixtures.reviewer.password);
    await signIn.locator('.account-sheet__submit', { hasText: 'Sign In' }).click();
    // The selector asks for a chooser being shown, so a count of zero means that it closed by
    // itself after the sign-in.
    await expect.poll(() => chooser.count()).toBe(0);
    // Without the device bridge the "Logged in as" toast is drawn in the page.
    await dismissPopup(page, 'Logged in as');

    // The like asked for before the sign-in is made once it completes.
    await expect.poll(() => place.locator('.place__like').getAttribute('aria-pressed')).toBe('true');

    await place.locator('.place__star').click();
    const reviewSheet = page.locator('ion-modal', { hasText: 'Add your review' });
    await reviewSheet.locator('textarea').fill(THIRTY_CHARACTERS);
    await shot(page, '10-review-sheet');
    await reviewSheet.getByText('Submit review').click();
    await dismissPopup(page, 'Your review has been saved');
    // The new review is the latest of the three, so it comes first on the place page, without a
    // reload by the test.
    await expect.poll(() => place.locator('.review-row__comment').first().innerText()).toBe(THIRTY_CHARACTERS);
    await expect(place.locator('.place__star').getAttribute('aria-pressed')).resolves.toBe('true');
    await shot(page, '11-place-reviewed');
    await context.close();
  });

  it('shows the error view when the location is denied', async () => {
    const { context, page } = await phone(browser, { located: false });
    // Marks the walkthrough as seen before any script of the app runs; otherwise the address below
    // might not be the first screen. The prefix is the one Capacitor's storage plugin puts before
    // its keys on the web.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
    // The title contains a space, so it is encoded before it becomes a path segment.
    await page.goto(`${app.url}/app/places/${fixtures.categoryId}/${encodeURIComponent(fixtures.categoryTitle)}`);
    await current(page).getByText('Ooops. There was an error...').waitFor();
    // The category does hold three places, so an empty list here comes from the absent position
    // and not from absent data.
    await expect(current(page).locator('.place-row').count()).resolves.toBe(0);
    await shot(page, '12-location-denied');
    await context.close();
  });
});
