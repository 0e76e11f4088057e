import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint, jpeg, signUp, type TestUser } from '../server/test/fixtures';
import { backend, rest } from '../server/test/harness';
import { fakeScript } from '../src/testing/browser-scripts';
import { journey } from './support/journey';
import { nativeShell, runAsPhoneApp } from './support/native-shell';
import { screenshot } from './support/screenshots';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
const PHONE = { width: 390, height: 844 };
const ADDRESS = 'Calle Mayor 1, Madrid';
const FOUND = { lat: 40.4155, lng: -3.7074 };
/** Where the user drags the map after the address was found. */
const DRAGGED = { lat: 40.4159, lng: -3.7069 };

interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  listedTitle: string;
  user: TestUser;
}

async function createFixtures(): Promise<Fixtures> {
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Bookshops ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const listedTitle = `Corner Books ${tag}`;
  await createPlace(categoryId, { title: listedTitle, location: geoPoint(HERE.latitude, HERE.longitude) });
  return { categoryId, categoryTitle, listedTitle, user: await signUp({ name: 'Nora Adder' }) };
}

/** The screen on top; Ionic keeps the ones below it in the page, hidden. */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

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
    const context = await started.browser.newContext({ viewport: PHONE, geolocation: HERE, permissions: ['geolocation'] });
    await runAsPhoneApp(context, (await jpeg('#2a0fab', 120)).toString('base64'));
    await context.addInitScript({ content: await fakeScript('maps-kit') });
    // Signed in as the SDK keeps a sign-in in a browser.
    await context.addInitScript(
      ({ key, signedIn }) => {
        localStorage.setItem('CapacitorStorage.walkthrough', 'true');
        localStorage.setItem(key, JSON.stringify(signedIn));
      },
      {
        key: `Parse/${backend.appId}/currentUser`,
        signedIn: { objectId: user.id, username: user.email, email: user.email, sessionToken: user.sessionToken, className: '_User' },
      },
    );
    const page = await context.newPage();
    const shell = nativeShell(page);

    await page.goto(`${started.app.url}/app/categories`);
    await current(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .side-menu__entry', { hasText: 'Add a place' }).click();
    await page.waitForURL('**/app/new');
    const screen = current(page);
    await screen.locator('[data-fake-map]').waitFor({ state: 'attached' });

    // Box 1 from the photo library, box 2 from the camera.
    const boxes = screen.locator('.place-new__photo');
    for (const [box, option] of [[0, 0], [1, 1]] as const) {
      await shell.chooseOption(option);
      await boxes.nth(box).click();
      await expect.poll(() => boxes.nth(box).evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/^url\("http:\/\/127\.0\.0\.1/);
    }
    expect((await shell.calls('Camera')).map((call) => call.options.source)).toEqual(['PHOTOS', 'CAMERA']);
    expect((await shell.calls('ActionSheet'))[0]!.options).toMatchObject({
      title: 'Choose an option',
      options: [{ title: 'Photo Library' }, { title: 'Camera' }, { title: 'Cancel' }],
    });

    await page.evaluate(
      ({ address, at }) => (window as unknown as { fakeMapsKit: { geocodes: Map<string, unknown[]> } }).fakeMapsKit.geocodes.set(address, [at]),
      { address: ADDRESS, at: FOUND },
    );
    await screen.locator('.place-new__address input').fill(ADDRESS);
    const marker = screen.locator('[data-fake-marker]');
    await marker.waitFor({ state: 'attached' });
    await expect(screen.locator('[data-fake-map]').getAttribute('data-zoom')).resolves.toBe('16');
    await page.evaluate(
      (to) => (window as unknown as { fakeMapsKit: { maps: Array<{ drag(at: object): void }> } }).fakeMapsKit.maps[0]!.drag(to),
      DRAGGED,
    );
    await expect(marker.getAttribute('data-position')).resolves.toBe(`${DRAGGED.lat},${DRAGGED.lng}`);

    await screen.locator('input[name="title"]').fill(` ${title} `);
    await screen.locator('.place-new__category').click();
    const categoriesSheet = page.locator('ion-modal.categories-sheet');
    await categoriesSheet.locator('.categories-modal__row', { hasText: fixtures.categoryTitle }).click();
    await categoriesSheet.waitFor({ state: 'hidden' });
    await expect(screen.locator('input[name="category"]').inputValue()).resolves.toBe(fixtures.categoryTitle);
    await screen.locator('input[name="phone"]').fill('+34 910 111 222');
    await screenshot(page, 'new-place/01-filled-in');

    await screen.locator('.place-new__save').click();
    await expect.poll(() => shell.toasts()).toEqual(['Place saved']);
    await expect(screen.locator('input[name="title"]').inputValue()).resolves.toBe('');
    await expect(screen.locator('input[name="website"]').inputValue()).resolves.toBe('http://');
    await screenshot(page, 'new-place/02-saved');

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
    expect(saved!.location.latitude).toBeCloseTo(DRAGGED.lat, 9);
    expect(saved!.location.longitude).toBeCloseTo(DRAGGED.lng, 9);
    expect([saved!.image?.url, saved!.imageTwo?.url, saved!.imageThree]).toEqual([expect.any(String), expect.any(String), undefined]);
    await expect.poll(async () => (await savedPlaces(title))[0]?.imageThumb?.url).toEqual(expect.any(String));

    // Not listed until approved: the category lists only the place it had.
    await page.goto(`${started.app.url}/app/places/${fixtures.categoryId}/${encodeURIComponent(fixtures.categoryTitle)}`);
    const rows = current(page).locator('.place-row__title');
    await expect.poll(() => rows.allInnerTexts()).toEqual([`1. ${fixtures.listedTitle}`]);
    await context.close();
  });
});
