/*
 * Drives the app in a browser through its screens and sheets, at each checked size in English and
 * Spanish, and runs an accessibility check on each once its content has appeared. One set of
 * fixtures is created before the tests and shared by all passes, so the steps open forms and
 * confirms but cancel them. Each test gets its own browser context, with language, walkthrough,
 * position and session stored before the app starts. Within a test the order matters, because a
 * step often begins on the screen the previous one left. The waits matter as well: a check made
 * too early would judge a half-loaded screen.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAsServer, createCategory, createPlace, geoPoint, pointer, profileOf, signUp, uploadedPicture, type TestUser } from '../server/test/fixtures';
import { backend, rest } from '../server/test/harness';
import { CHECKED_SIZES, expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, eventually } from './support/phone';

/**
 * Both the position the browser reports and the point the fixture places are set around, so the
 * places stay close to the user.
 */
const HERE = { latitude: 40.4168, longitude: -3.7038 };

/** What screen readers read for some of the icons, in each language. */
const NAMES = {
  en: { distance: 'Distance', map: 'Map', back: 'Back', share: 'Share', review: 'Review', like: 'Like', stars: '4 of 5 stars', edit: 'Edit', search: 'Search', menu: 'Menu' },
  es: { distance: 'Distancia', map: 'Mapa', back: 'Atrás', share: 'Compartir', review: 'Reseña', like: 'Me gusta', stars: '4 de 5 estrellas', edit: 'Editar', search: 'Buscar', menu: 'Menú' },
};

/** Checks that `scope` shows, for screen readers, a `role` named `name`. */
async function expectNamed(scope: Locator, role: 'button' | 'img' | 'searchbox' | 'navigation', name: string): Promise<void> {
  // The count is taken at once, without waiting, so callers first wait for the screen's content.
  // The exact match keeps a longer name that merely contains the wanted one from passing.
  expect(await scope.getByRole(role, { name, exact: true }).count(), `a ${role} named ${name}`).toBeGreaterThan(0);
}

/**
 * What the tests need to find the fixtures again: ids for the URLs, titles for tapping a tile and
 * searching, and the user to sign in as.
 */
interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  placeId: string;
  placeTitle: string;
  user: TestUser;
}

/**
 * A rated place with photos, a phone, a website and reviews, in a category of
 * its own; and a user who likes it and has added places of their own.
 */
async function createFixtures(): Promise<Fixtures> {
  // Eight characters of a random UUID in each title, so that picking a tile by its text or
  // searching by name finds this run's rows and not those of another run.
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Accessible ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const user = await signUp({ name: 'Alex Access' });
  const [image, imageTwo] = await Promise.all([uploadedPicture(user), uploadedPicture(user)]);
  const placeTitle = `Step-free café ${tag}`;
  // A total of 8 over 2 ratings averages 4, which is the "4 of 5 stars" in NAMES that the places
  // list is checked for; change them together. The location is about 110 m north of HERE.
  const placeId = await createPlace(categoryId, {
    title: placeTitle,
    description: 'Ramps and wide doors',
    longDescription: '<p>Open <b>daily</b>.</p>',
    location: geoPoint(HERE.latitude + 0.001, HERE.longitude),
    address: 'Calle Mayor 1, Madrid',
    phone: '+34 910 000 000',
    website: 'https://cafe.example',
    image,
    imageTwo,
    ratingCount: 2,
    ratingTotal: 8,
  });
  // Gives the category a second place, about 440 m away. The signed-out test waits for the second
  // row of the list and would time out without it.
  await createPlace(categoryId, { title: `Quiet corner ${tag}`, location: geoPoint(HERE.latitude + 0.004, HERE.longitude) });
  // The review points to the user's `UserData` row, not to the `_User` row, so its id is looked up
  // first.
  const userData = await profileOf(user);
  await createAsServer('Review', {
    place: pointer('Place', placeId),
    userData: pointer('UserData', userData),
    rating: 4,
    comment: 'Easy to get in with a pushchair.',
    isInappropriate: false,
  });
  // Sent with the user's own session, so the like is theirs. The favorites screen needs it to have
  // a row to show.
  await rest('POST', '/functions/likePlace', { placeId }, { sessionToken: user.sessionToken });
  // One place of the user's in each review status, for the profile's list.
  const own = (title: string, fields: Record<string, unknown>) =>
    createPlace(categoryId, { title: `${title} ${tag}`, user: pointer('_User', user.id), location: geoPoint(HERE.latitude - 0.01, HERE.longitude), ...fields });
  // The profile test expects exactly these three places, so adding or removing one means changing
  // its count. `own` spreads the given fields last, so they win over its defaults.
  await own('Published', {});
  await own('Awaiting', { isApproved: false });
  // A fixed date in the past, so the place is expired whenever the suite runs.
  await own('Expired', { expiresAt: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' } });
  return { categoryId, categoryTitle, placeId, placeTitle, user };
}

/**
 * A context of `size` in `lang`, located at HERE unless `unlocated`, past the
 * walkthrough unless `walkthrough`, signed in as `user` if given.
 */
async function contextFor(
  browser: Browser,
  { size, lang, user, walkthrough = false, unlocated = false }:
    { size: { width: number; height: number }; lang: string; user?: TestUser; walkthrough?: boolean; unlocated?: boolean },
): Promise<BrowserContext> {
  // Without the position neither the coordinates nor the permission is given, which is what brings
  // up the location popup in the last test.
  const context = await browser.newContext({ viewport: size, ...(unlocated ? {} : { geolocation: HERE, permissions: ['geolocation'] }) });
  // Init scripts run before the page's own scripts on each navigation, so the app finds these
  // values at startup, also after a later `goto`. The function runs in the page and can't see
  // variables here, so the values are passed as an argument.
  await context.addInitScript(
    ({ lang, walkthrough }) => {
      // Stored as JSON, so the text includes the quotes: "en" and not en.
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
      if (!walkthrough) localStorage.setItem('CapacitorStorage.walkthrough', 'true');
    },
    { lang, walkthrough },
  );
  // Writes the user where the Parse SDK keeps its current user, so the app starts signed in
  // without going through the sign-in sheet. The SDK needs `className` to rebuild the object,
  // hence the addition to the server's answer.
  if (user) {
    const me = await rest('GET', '/users/me', undefined, { sessionToken: user.sessionToken });
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, value),
      { key: `Parse/${backend.appId}/currentUser`, value: JSON.stringify({ ...me.body, className: '_User' }) },
    );
  }
  return context;
}

/** Opens the sheet that `opener` opens, checks it, and closes it with Escape. */
async function checkSheet(page: Page, opener: Locator, sheetClass: string, where: string): Promise<void> {
  // The sheet is looked up from the page, not from the opener's screen. Waiting until it is hidden
  // keeps it from catching the next click.
  await opener.click();
  const sheet = page.locator(`ion-modal.${sheetClass}.show-modal`);
  await sheet.waitFor({ state: 'visible' });
  await expectAccessible(page, where);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

describe('every screen and sheet has no serious or critical accessibility fault', () => {
  const started = journey();
  let fixtures: Fixtures;

  beforeAll(async () => {
    // Made once for all sizes and languages. A step that saved a review or confirmed the account's
    // deletion would change what later passes find.
    fixtures = await createFixtures();
  });

  // Pairs each size with both languages, so every size gives two passes. `as const` keeps `lang`
  // narrow enough to index NAMES.
  const passes = Object.entries(CHECKED_SIZES).flatMap(([sizeName, size]) =>
    (['en', 'es'] as const).map((lang) => ({ name: `${sizeName} in ${lang}`, size, lang })));

  describe.each(passes)('at $name', ({ name, size, lang }) => {
    it('signed out: walkthrough, categories, places, place, reviews, search, map and their sheets', async () => {
      const context = await contextFor(started.browser, { size, lang, walkthrough: true });
      const page = await context.newPage();
      // Adds the size and language to each label, so a failure tells which pass it came from.
      const at = (what: string) => `${what} (${name})`;

      await page.goto(started.app.url);
      await page.locator('.walkthrough__start').waitFor();
      await expectAccessible(page, at('walkthrough'));
      await page.locator('.walkthrough__start').click();
      await page.waitForURL('**/app/categories');
      await currentScreen(page).locator('.category-tile').first().waitFor();
      await expectAccessible(page, at('categories'));

      const menuButton = currentScreen(page).locator('ion-menu-button');
      // The button shows only where the menu is folded away. `isVisible` answers at once, so it
      // relies on the wait for the first tile above.
      if (await menuButton.isVisible()) {
        await menuButton.click();
        await page.locator('ion-menu.side-menu.show-menu').waitFor();
        await expectAccessible(page, at('side menu'));
      }
      // Open on a phone by now, and always on the desktop.
      await expectNamed(page.locator('ion-split-pane'), 'navigation', NAMES[lang].menu);
      // Picked by position: the fifth entry opens the settings, so an entry added before it shifts
      // this index.
      await checkSheet(page, page.locator('ion-menu .side-menu__entry').nth(4), 'settings-sheet', at('settings sheet'));
      // Closes a menu still open over the categories, which would cover the tile tapped next.
      // Where the menu button is hidden the menu is a fixed pane, with nothing to close.
      if (await page.locator('ion-menu.side-menu.show-menu').isVisible() && await menuButton.isVisible()) {
        await page.keyboard.press('Escape');
      }

      await currentScreen(page).locator('.category-tile', { hasText: fixtures.categoryTitle }).click();
      // The title follows the id in the URL, so the pattern leaves the end open.
      await page.waitForURL(`**/app/places/${fixtures.categoryId}/**`);
      const places = currentScreen(page);
      await places.locator('.place-row').nth(1).waitFor();
      await expectAccessible(page, at('places list'));
      // This `name` hides the pass's name only inside the loop; `at` still uses the outer one.
      for (const name of [NAMES[lang].distance, NAMES[lang].map, NAMES[lang].back]) await expectNamed(places, 'button', name);
      await expectNamed(places, 'img', NAMES[lang].stars);
      await checkSheet(page, places.locator('.places__distance-button'), 'distance-sheet', at('distance sheet'));

      await places.locator('.places__map-button').click();
      await page.waitForURL(`**/app/map/${fixtures.categoryId}`);
      const map = currentScreen(page);
      await map.locator('.leaflet-marker-icon').first().waitFor();
      await expectAccessible(page, at('map'));
      await checkSheet(page, map.locator('.map__list-button'), 'places-sheet', at('places sheet'));

      // A full load of the address rather than a tap, so the app starts afresh on this screen.
      await page.goto(`${started.app.url}/app/place/${fixtures.placeId}`);
      const place = currentScreen(page);
      await place.locator('.review-row').first().waitFor();
      await place.locator('.place__map--open .leaflet-tile-loaded').first().waitFor();
      await expectAccessible(page, at('place'));
      for (const name of [NAMES[lang].share, NAMES[lang].review, NAMES[lang].like]) await expectNamed(place, 'button', name);
      await checkSheet(page, place.locator('.place__photo').first(), 'photos-sheet', at('photos sheet'));
      // Signed out, the star leads to the sign-in chooser; in the signed-in test the same button
      // opens the review sheet.
      await place.locator('.place__star').click();
      const chooser = page.locator('ion-modal.auth-modal.show-modal');
      await chooser.waitFor({ state: 'visible' });
      await expectAccessible(page, at('sign-in chooser'));
      // Both footer buttons open a sheet of the same class, so each round waits for its sheet to
      // go; otherwise the second could find the first one's. Escape closes just the top sheet,
      // leaving the chooser for the next round.
      for (const [button, sheet] of [[0, 'sign-in sheet'], [1, 'sign-up sheet']] as const) {
        await chooser.locator('ion-footer ion-button').nth(button).click();
        const account = page.locator('ion-modal.account-sheet.show-modal');
        await account.waitFor({ state: 'visible' });
        await expectAccessible(page, at(sheet));
        await page.keyboard.press('Escape');
        await account.waitFor({ state: 'hidden' });
      }
      // With the account sheet gone the chooser is on top, so this Escape closes it and frees the
      // screen below.
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'hidden' });

      await place.locator('.place__all-reviews ion-item').click();
      await page.waitForURL(`**/app/place/${fixtures.placeId}/reviews`);
      await currentScreen(page).locator('.review-row').first().waitFor();
      await expectAccessible(page, at('reviews'));

      await page.goto(`${started.app.url}/app/search`);
      const search = currentScreen(page);
      await search.locator('.search__initial').waitFor();
      await expectAccessible(page, at('search before a search'));
      await expectNamed(search, 'searchbox', NAMES[lang].search);
      // The full title with its tag, so that the search finds the fixture place.
      await search.locator('.search__field input').fill(fixtures.placeTitle);
      await search.locator('.place-row').first().waitFor();
      await expectAccessible(page, at('search results'));

      // A category created here has no places, so its list shows the message instead of rows.
      await page.goto(`${started.app.url}/app/places/${await createCategory(`Empty ${randomUUID()}`, -1)}/Empty`);
      await currentScreen(page).locator('.screen-message').waitFor();
      await expectAccessible(page, at('empty places list'));
      await context.close();
    });

    it('signed in: review sheet, favorites, profile, new place and their sheets', async () => {
      const context = await contextFor(started.browser, { size, lang, user: fixtures.user });
      const page = await context.newPage();
      const at = (what: string) => `${what} (${name})`;

      await page.goto(`${started.app.url}/app/place/${fixtures.placeId}`);
      const place = currentScreen(page);
      await place.locator('.review-row').first().waitFor();
      await checkSheet(page, place.locator('.place__star'), 'review-sheet', at('review sheet'));

      await page.goto(`${started.app.url}/app/favorites`);
      await currentScreen(page).locator('.place-row').first().waitFor();
      await expectAccessible(page, at('favorites'));

      await page.goto(`${started.app.url}/app/profile`);
      const profile = currentScreen(page);
      // `count` doesn't wait, so it is asked again until the published, awaiting and expired
      // places are all listed.
      await eventually(() => profile.locator('.my-place').count()).toBe(3);
      await expectAccessible(page, at('profile'));
      await expectNamed(profile, 'button', NAMES[lang].edit);
      await checkSheet(page, profile.locator('.profile__edit'), 'profile-sheet', at('profile sheet'));
      // The browser forms of the device's choice sheet and confirm; Escape answers cancel.
      for (const [opener, overlay, what] of [
        ['.profile__change-photo', 'ion-action-sheet', 'picture source chooser'],
        ['.profile__delete', 'ion-alert', 'account deletion confirm'],
      ] as const) {
        await profile.locator(opener).click();
        const shown = page.locator(overlay);
        await shown.waitFor({ state: 'visible' });
        await expectAccessible(page, at(what));
        await page.keyboard.press('Escape');
        // Waits for the overlay to leave the document, so that the next opener isn't tapped
        // through it. Cancelling leaves the shared user's photo and account as they were.
        await shown.waitFor({ state: 'detached' });
      }

      await page.goto(`${started.app.url}/app/new`);
      const newPlace = currentScreen(page);
      // A loaded tile shows that the map has drawn, so the check covers it too.
      await newPlace.locator('.place-new__map .leaflet-tile-loaded').first().waitFor();
      await expectAccessible(page, at('new place'));
      await checkSheet(page, newPlace.locator('.place-new__category'), 'categories-sheet', at('categories sheet'));
      await context.close();
    });

    it('without the position: the popup that says so, and the error view under it', async () => {
      const context = await contextFor(started.browser, { size, lang, unlocated: true });
      const page = await context.newPage();
      const at = (what: string) => `${what} (${name})`;

      // The title contains a space, so "Accessible 1a2b3c4d" goes into the path as
      // "Accessible%201a2b3c4d".
      await page.goto(`${started.app.url}/app/places/${fixtures.categoryId}/${encodeURIComponent(fixtures.categoryTitle)}`);
      const popup = page.locator('ion-alert');
      await popup.waitFor({ state: 'visible' });
      await expectAccessible(page, at('location popup'));
      await popup.locator('button.alert-button').first().click();
      // The popup must be gone before the second check, which is meant for the view beneath it.
      await popup.waitFor({ state: 'detached' });
      await currentScreen(page).locator('.screen-message').waitFor();
      await expectAccessible(page, at('error view'));
      await context.close();
    });
  });
});
