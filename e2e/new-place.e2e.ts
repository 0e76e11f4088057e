/*
 * Takes a signed-in phone user through adding a place in a real browser, then compares the result
 * on the screen with the record the server stored. The fixtures supply a category with one place
 * already in it, and a user. Answers for the native plugins and a fake maps script are in place
 * before the page loads, so the test can hand over photos, plant a geocoder result and drag the
 * map. The steps depend on their order: the stored record is checked against what was typed and
 * dragged earlier, and the category's list is opened only after saving.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint, jpeg, signUp, type TestUser } from '../server/test/fixtures';
import { rest } from '../server/test/harness';
import { fakeScript } from '../src/testing/browser-scripts';
import { journey } from './support/journey';
import { nativeCalls } from './support/native-shell';
import { chooseInMenu, currentScreen, eventually, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

/**
 * One point with three uses: where the listed place lies, where the pin is expected to start, and
 * where the browser is located for the list at the end.
 */
const HERE = { latitude: 40.4168, longitude: -3.7038 };
const ADDRESS = 'Calle Mayor 1, Madrid';
/**
 * Points for the map use `lat` and `lng`; geolocation and stored places use `latitude` and
 * `longitude`. The three points differ, so each check of the marker passes only once its own step
 * has moved it.
 */
const FOUND = { lat: 40.4155, lng: -3.7074 };
/** Where the user drags the map after the address was found. */
const DRAGGED = { lat: 40.4159, lng: -3.7069 };

interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  listedTitle: string;
  user: TestUser;
}

/**
 * The tag is the eight hex digits before a UUID's first dash. It keeps both titles apart from
 * those of earlier runs, which matters because the category is later picked by its text.
 */
async function createFixtures(): Promise<Fixtures> {
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Bookshops ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const listedTitle = `Corner Books ${tag}`;
  await createPlace(categoryId, { title: listedTitle, location: geoPoint(HERE.latitude, HERE.longitude) });
  return { categoryId, categoryTitle, listedTitle, user: await signUp({ name: 'Nora Adder' }) };
}

/** The texts of the toasts the page has shown. */
const toasts = async (page: Page) =>
  (await nativeCalls(page)).filter((call) => call.plugin === 'Toast').map((call) => (call.options as { text: string }).text);

interface SavedPlace {
  title: string;
  address?: string;
  phone?: string;
  website?: string;
  isApproved?: boolean;
  location: { latitude: number; longitude: number };
  image?: { url: string };
  imageTwo?: { url: string };
  imageThree?: unknown;
  imageThumb?: { url: string };
  user?: { objectId: string };
  category?: { objectId: string };
}

/**
 * Finds places by exact title, using the master key so that access rules cannot hide a place still
 * awaiting approval. It returns the whole list, which lets the caller notice a duplicate.
 */
async function savedPlaces(title: string): Promise<SavedPlace[]> {
  const where = encodeURIComponent(JSON.stringify({ title }));
  const found = await rest('GET', `/classes/Place?where=${where}`, undefined, { masterKey: true });
  return found.body.results as SavedPlace[];
}

describe('a new place', () => {
  const started = journey();
  let fixtures: Fixtures;

  beforeAll(async () => {
    fixtures = await createFixtures();
  });

  it('is added with two photos, an address moved on the map and a category, and waits for approval', async () => {
    const { user } = fixtures;
    const title = `Fresh Pages ${randomUUID().slice(0, 8)}`;
    // The camera's answer carries its image as base64 text, so the JPEG is encoded once and both
    // boxes receive the same picture.
    const picture = (await jpeg('#2a0fab', 120)).toString('base64');
    // Each photo box is answered "Camera" (the second option), and the camera gives a real small JPEG.
    const context = await phoneContext(started.browser, {
      user,
      native: {
        ActionSheet: { showActions: { index: 1, canceled: false } },
        Camera: { getPhoto: { base64String: picture, format: 'jpeg', saved: false } },
        Toast: { show: {} },
        Dialog: { confirm: { value: true } },
      },
    });
    // An init script runs only in documents opened after it is added, so this has to come before
    // the first `goto`.
    await context.addInitScript({ content: await fakeScript('maps-kit') });
    const page = await context.newPage();

    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Add a place');
    await page.waitForURL('**/app/new');
    const screen = currentScreen(page);
    await screen.locator('[data-fake-map]').waitFor({ state: 'attached' });

    const boxes = screen.locator('.place-new__photo');
    for (const box of [0, 1]) {
      await boxes.nth(box).click();
      await eventually(() => boxes.nth(box).evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/^url\("http:\/\/127\.0\.0\.1/);
    }
    const calls = await nativeCalls(page);
    // Index 1 of the action sheet has to arrive at the plugin as the source `CAMERA`, once for
    // each of the two boxes.
    expect(calls.filter((call) => call.plugin === 'Camera').map((call) => (call.options as { source: string }).source)).toEqual(['CAMERA', 'CAMERA']);
    expect(calls.find((call) => call.plugin === 'ActionSheet')!.options).toMatchObject({
      title: 'Choose an option',
      options: [{ title: 'Photo Library' }, { title: 'Camera' }, { title: 'Cancel' }],
    });

    // Without the user's position, the pin starts at the directory's centre.
    const marker = screen.locator('[data-fake-marker]');
    await eventually(() => marker.getAttribute('data-position')).toBe(`${HERE.latitude},${HERE.longitude}`);
    // The result is stored under the exact address before that address is typed, so the lookup
    // finds it. The function runs inside the page, where this file's constants don't exist, hence
    // the argument.
    await page.evaluate(
      ({ address, at }) => (window as unknown as { fakeMapsKit: { geocodes: Map<string, unknown[]> } }).fakeMapsKit.geocodes.set(address, [at]),
      { address: ADDRESS, at: FOUND },
    );
    await screen.locator('.place-new__address input').fill(ADDRESS);
    await eventually(() => marker.getAttribute('data-position')).toBe(`${FOUND.lat},${FOUND.lng}`);
    await expect(screen.locator('[data-fake-map]').getAttribute('data-zoom')).resolves.toBe('16');
    await page.evaluate(
      (to) => (window as unknown as { fakeMapsKit: { maps: Array<{ drag(at: object): void }> } }).fakeMapsKit.maps[0]!.drag(to),
      DRAGGED,
    );
    await expect(marker.getAttribute('data-position')).resolves.toBe(`${DRAGGED.lat},${DRAGGED.lng}`);

    // The spaces around the title are deliberate: the record is later looked up by the bare title,
    // so saving must trim it.
    await screen.locator('input[name="title"]').fill(` ${title} `);
    await screen.locator('.place-new__category').click();
    // The sheet is sought from the page, not from `screen`, because Ionic presents overlays
    // outside the routed page.
    const categoriesSheet = page.locator('ion-modal.categories-sheet');
    await categoriesSheet.locator('.categories-modal__row', { hasText: fixtures.categoryTitle }).click();
    await categoriesSheet.waitFor({ state: 'hidden' });
    await expect(screen.locator('input[name="category"]').inputValue()).resolves.toBe(fixtures.categoryTitle);
    await screen.locator('input[name="phone"]').fill('+34 910 111 222');
    await screenshot(page, 'new-place/01-filled-in');

    await screen.locator('.place-new__save').click();
    // Compares the full list of toasts so far, so an extra one from any earlier step, such as the
    // photos or the address, fails here too.
    await eventually(() => toasts(page)).toEqual(['Place saved. A moderator will check it before it is listed.']);
    await expect(screen.locator('input[name="title"]').inputValue()).resolves.toBe('');
    await expect(screen.locator('input[name="website"]').inputValue()).resolves.toBe('http://');
    await expect(screen.locator('.place-new__address input').inputValue()).resolves.toBe('');
    await screenshot(page, 'new-place/02-saved');

    // `others` collects any second record with this title, so a form saved twice is caught.
    const [saved, ...others] = await savedPlaces(title);
    expect(others).toEqual([]);
    expect(saved).toMatchObject({
      title,
      address: ADDRESS,
      phone: '+34 910 111 222',
      website: 'http://',
      isApproved: false,
      user: { objectId: user.id },
      category: { objectId: fixtures.categoryId },
    });
    // Nine decimals allow a difference below 5e-10 degrees. The found address lies 0.0004 degrees
    // of latitude away (40.4155 against 40.4159), so a record that kept it instead of the dragged
    // point fails.
    expect(saved!.location.latitude).toBeCloseTo(DRAGGED.lat, 9);
    expect(saved!.location.longitude).toBeCloseTo(DRAGGED.lng, 9);
    expect([saved!.image?.url, saved!.imageTwo?.url, saved!.imageThree]).toEqual([expect.any(String), expect.any(String), undefined]);
    // The thumbnail is polled for with fresh reads, since it may be added after the record itself
    // is saved.
    await eventually(async () => (await savedPlaces(title))[0]?.imageThumb?.url).toEqual(expect.any(String));

    // Not listed until approved: the category lists only the place it had.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await page.goto(`${started.app.url}/app/places/${fixtures.categoryId}/${encodeURIComponent(fixtures.categoryTitle)}`);
    const rows = currentScreen(page).locator('.place-row__title');
    // The list must equal this one row; a listed new place would add a second.
    await eventually(() => rows.allInnerTexts()).toEqual([`1. ${fixtures.listedTitle}`]);
    await context.close();
  });
});
