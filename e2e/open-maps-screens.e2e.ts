import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { GEOCODER_ADDRESSES } from '../scripts/lib/geocoder-stand-in';
import { createCategory, createPlace, geoPoint, signUp } from '../server/test/fixtures';
import { rest } from '../server/test/harness';
import { journey } from './support/journey';
import { geocoderQueries, tileServer, tilesDrawn } from './support/map-stand-ins';
import { chooseInMenu, currentScreen, dismissPopup, eventually, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
const METRES_PER_DEGREE = 111_195;
/**
 * Turns metres north and east of HERE into degrees. A degree of longitude shrinks with the cosine
 * of the latitude, here about 0.76, so 80 m east is about 0.00094 degrees of longitude, where 80 m
 * north would be 0.00072 of latitude. The cosine is taken at HERE, which is close enough for
 * offsets of a few kilometres.
 */
const near = (north: number, east: number) => ({
  latitude: HERE.latitude + north / METRES_PER_DEGREE,
  longitude: HERE.longitude + east / (METRES_PER_DEGREE * Math.cos((HERE.latitude * Math.PI) / 180)),
});

/**
 * Where the centre of a map at `zoom` goes when its content is dragged by
 * `dx`, `dy` pixels: the other way, on the Web Mercator plane the tiles are drawn on.
 */
function draggedCentre(from: { lat: number; lng: number }, dx: number, dy: number, zoom: number) {
  // The whole world is `size` pixels wide: 16,777,216 at zoom 16. A drag of -80, 50 there adds 80
  // to x, about 0.0017 degrees east, and takes 50 off y, which is north, since y grows southwards.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((from.lat * Math.PI) / 180);
  const x = ((from.lng + 180) / 360) * size - dx;
  // Latitude is not linear in pixels, so it goes through the Mercator formula to y and back
  // through the inverse below, not by a fixed number of degrees per pixel.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size - dy;
  return {
    lat: ((2 * Math.atan(Math.exp((0.5 - y / size) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI,
    lng: (x / size) * 360 - 180,
  };
}

/** The middle of an element on the page. */
async function middleOf(element: Locator): Promise<{ x: number; y: number }> {
  // Playwright gives null for an element that is not visible, so it must be on show before this is
  // called.
  const box = (await element.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A drag with the mouse in one move, as Leaflet sees a finger that stops before it lifts: no gliding on. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // The press lands on whatever lies at `from`, so callers pick a spot clear of the markers.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y);
  await page.mouse.up();
}

/**
 * Where the open popup stands from the pin of the marker titled `title`: its
 * bottom edge above the pin's top, and its middle from the pin's middle, in
 * pixels. Both are measured at once, so a pan to bring the popup into view
 * moves neither away from the other.
 */
function popupOverPin(map: Locator, title: string): Promise<{ above: number; across: number }> {
  return map.evaluate((element, wanted) => {
    const popup = element.querySelector('.leaflet-popup')!.getBoundingClientRect();
    const icons = Array.from(element.querySelectorAll('.leaflet-marker-icon'));
    const pin = icons.find((icon) => icon.getAttribute('title') === wanted)!.getBoundingClientRect();
    return { above: pin.top - popup.bottom, across: popup.left + popup.width / 2 - (pin.left + pin.width / 2) };
  }, title);
}

/** East to west between the places of a group: their 32-pixel markers stand apart once the group splits at zoom 16. */
const SPACING = 80;

interface Fixtures {
  categoryId: string;
  categoryTitle: string;
  /** Places a few metres apart, north of HERE, and another such group 5 km east. */
  groups: { near: string[]; far: string[] };
  /**
   * Place ids by title: a marker shows the title, but the path of the place's page needs the id.
   */
  ids: Map<string, string>;
}

async function createFixtures(): Promise<Fixtures> {
  // Goes into every title, so that what other runs left in the same database is not mistaken for
  // these places.
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Tea rooms ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const ids = new Map<string, string>();
  // Creates the places one after the other in a row from west to east. A count of 4 puts them 0,
  // 80, 160 and 240 m east of the start, numbered 1 to 4 in their titles.
  const group = async (name: string, north: number, east: number, count: number) => {
    const titles = Array.from({ length: count }, (_, index) => `${name} tea room ${index + 1} ${tag}`);
    for (const [index, title] of titles.entries()) {
      const { latitude, longitude } = near(north, east + index * SPACING);
      ids.set(title, await createPlace(categoryId, { title, location: geoPoint(latitude, longitude) }));
    }
    return titles;
  };
  // The sizes must differ, as the tests find a cluster by the number it shows: 4 near, 3 far. Both
  // groups are awaited before the object is complete, so `ids` holds all seven places.
  return { categoryId, categoryTitle, groups: { near: await group('Sol', 500, 0, 4), far: await group('Retiro', 500, 5_000, 3) }, ids };
}

describe('the open maps of the map and new place screens', () => {
  const started = journey();
  let fixtures: Fixtures;

  beforeAll(async () => {
    fixtures = await createFixtures();
  });

  /** The category's map screen, at HERE, once the first search has been fitted. */
  async function mapScreen(): Promise<{ page: Page; map: Locator; close: () => Promise<void> }> {
    const context = await phoneContext(started.browser);
    // Permission and position are set before the page loads, so the app can find HERE from its
    // first request on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/map/${fixtures.categoryId}`);
    const map = currentScreen(page).locator('.map__canvas');
    await page.locator('.loading-overlay').waitFor({ state: 'detached' });
    // Two clusters with these counts mean that all seven places have arrived and that each group
    // is drawn as one marker. The counts are sorted so that the order of the markers in the page
    // does not matter.
    await eventually(() => map.locator('.marker-cluster').allInnerTexts().then((counts) => counts.sort())).toEqual(['3', '4']);
    return { page, map, close: () => context.close() };
  }

  /** The titles of the place markers drawn one by one, not in a group. */
  const placeTitles = (map: Locator) => map.locator('.leaflet-marker-icon[title]').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')).sort());

  it('shows tiles, the own position and the places grouped, splits a group on a tap and opens a place from its popup', async () => {
    const { near: sol } = fixtures.groups;
    const before = await tileServer.state();
    const { page, map, close } = await mapScreen();

    await tilesDrawn(map);
    expect((await tileServer.state()).requests).toBeGreaterThan(before.requests);
    const own = map.locator('img.leaflet-marker-icon:not([title])');
    await expect(own.evaluate((icon) => [(icon as HTMLImageElement).width, new URL((icon as HTMLImageElement).src).pathname])).resolves.toEqual([
      24,
      expect.stringMatching(/\/dot[^/]*\.png$/),
    ]);
    expect(await placeTitles(map)).toEqual([]);
    await screenshot(page, 'open-maps/03-map-groups');

    const group = map.locator('.marker-cluster', { hasText: String(sol.length) });
    await group.click();
    await eventually(() => placeTitles(map)).toEqual([...sol].sort());
    await eventually(() => group.count()).toBe(0);
    await tilesDrawn(map);
    await screenshot(page, 'open-maps/04-map-group-split');

    const chosen = sol[1]!;
    await map.locator(`.leaflet-marker-icon[title="${chosen}"]`).click();
    const link = map.locator('.leaflet-popup .map__info-link');
    await expect(link.innerText()).resolves.toBe(chosen);
    await screenshot(page, 'open-maps/05-map-popup');
    // Leaflet's tip points 13 pixels under the popup's box: the box ends that far above the pin, over its middle.
    const { above, across } = await popupOverPin(map, chosen);
    expect(above).toBeGreaterThanOrEqual(0);
    expect(above).toBeLessThanOrEqual(20);
    expect(Math.abs(across)).toBeLessThanOrEqual(1);
    await link.click();
    await page.waitForURL(`**/app/place/${fixtures.ids.get(chosen)}`);
    await eventually(() => currentScreen(page).locator('.place__badge-title').innerText()).toBe(chosen);
    await close();
  });

  it('finds the places around the new centre after a pan, on "Search in this area"', async () => {
    const { near: sol, far: retiro } = fixtures.groups;
    const { page, map, close } = await mapScreen();

    // The map is dragged from an empty spot until the far group stands in the middle.
    const middle = await middleOf(map);
    const group = await middleOf(map.locator('.marker-cluster', { hasText: String(retiro.length) }));
    // The drag is the way from the cluster to the middle: a cluster 85 pixels right of the middle
    // asks for -85, which pulls the content left by that much.
    await drag(page, { x: middle.x, y: middle.y + 150 }, { x: middle.x - group.x, y: middle.y - group.y });
    // Read once, not polled, since the drag leaves no glide to wait for. A precision of 0 allows
    // less than half a pixel.
    await expect(middleOf(map.locator('.marker-cluster', { hasText: String(retiro.length) }))).resolves.toEqual({
      x: expect.closeTo(middle.x, 0),
      y: expect.closeTo(middle.y, 0),
    });
    await currentScreen(page).getByText('Search in this area').click();
    await page.locator('.loading-overlay').waitFor({ state: 'detached' });

    await currentScreen(page).locator('.map__list-button').click();
    const sheet = page.locator('ion-modal.places-sheet');
    await sheet.locator('.place-row').first().waitFor();
    // The number in front of a title is cut off, so "1. Retiro tea room 2" compares as the stored
    // title, and the distance is the number its text starts with.
    const rows = await sheet.locator('.place-row').evaluateAll((found) =>
      found.map((row) => ({
        title: row.querySelector('.place-row__title')!.textContent!.trim().replace(/^\d+\. /, ''),
        miles: Number.parseFloat(row.querySelector('.place-row__distance')!.textContent!),
      })),
    );
    // The three far places must come before the four near ones, which shows that distance now
    // counts from the new centre and not from HERE. Sorting leaves the order within a group open.
    expect(rows.slice(0, retiro.length).map((row) => row.title).sort()).toEqual([...retiro].sort());
    expect(rows.slice(retiro.length).map((row) => row.title).sort()).toEqual([...sol].sort());
    // 5 km is a little over 3 miles; a pixel of this map is about 30 m.
    for (const row of rows) expect(row.miles).toSatisfy((miles: number) => (retiro.includes(row.title) ? miles < 0.1 : miles > 3));
    await screenshot(page, 'open-maps/06-map-searched-area');
    await close();
  });

  it('puts the marker on an address the geocoder knows and saves where a drag of the map moved it', async () => {
    const address = GEOCODER_ADDRESSES[0]!;
    const user = await signUp({ name: 'Olga Mapper' });
    const title = `Open corner ${randomUUID().slice(0, 8)}`;
    const context = await phoneContext(started.browser, { user });
    // The map starts where the user is, far enough away that the address's tiles tell when it has moved there.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.3851, longitude: 2.1734 });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Add a place');
    await page.waitForURL('**/app/new');
    const screen = currentScreen(page);
    const map = screen.locator('.place-new__map');
    const marker = map.locator('.leaflet-marker-icon');
    await marker.waitFor();
    await tilesDrawn(map);

    const typed = 'Calle Mayor 1, Madrid';
    await screen.locator('.place-new__address input').fill(typed);
    // The tile column of the address at zoom 16, where 65,536 columns span 360 degrees. HERE's
    // longitude, -3.7038, would give 32093, while the start at 2.1734 lies in 33163, so tiles of
    // the first view cannot pass for those of an address in Madrid.
    const tileColumn = Math.floor(((address.lon + 180) / 360) * 2 ** 16);
    await map.locator(`.leaflet-tile-loaded[src*="/16/${tileColumn}/"]`).first().waitFor();
    expect(await geocoderQueries()).toContain(typed);
    // Leaflet's pin stands on its tip, 12 pixels from its left edge, at the bottom.
    const tipOnMiddle = async () => {
      const [pin, middle] = [(await marker.boundingBox())!, await middleOf(map)];
      // A pixel either way passes after rounding: 1.4 counts as 1, while 1.6 becomes 2 and fails.
      return [pin.x + 12 - middle.x, pin.y + pin.height - middle.y].map((offset) => Math.abs(Math.round(offset)) <= 1);
    };
    await eventually(tipOnMiddle).toEqual([true, true]);
    await tilesDrawn(map);
    await screenshot(page, 'open-maps/07-new-place-address');

    const by = { x: -80, y: 50 };
    const middle = await middleOf(map);
    // Starts 60 pixels right of and below the middle, clear of the pin, whose tip is in the middle
    // and whose body rises from there.
    await drag(page, { x: middle.x + 60, y: middle.y + 60 }, by);
    // The tip is expected in the middle once more, now over other ground.
    await eventually(tipOnMiddle).toEqual([true, true]);
    // Worked out from the geocoder's coordinates, not read from the page, so the check does not
    // lean on the app's own arithmetic.
    const expected = draggedCentre({ lat: address.lat, lng: address.lon }, by.x, by.y, 16);

    await screen.locator('input[name="title"]').fill(title);
    await screen.locator('.place-new__category').click();
    const categoriesSheet = page.locator('ion-modal.categories-sheet');
    await categoriesSheet.locator('.categories-modal__row', { hasText: fixtures.categoryTitle }).click();
    // The sheet has to be gone before the form beneath it is used again.
    await categoriesSheet.waitFor({ state: 'hidden' });
    await tilesDrawn(map);
    await screenshot(page, 'open-maps/08-new-place-dragged');
    await screen.locator('.place-new__save').click();
    await dismissPopup(page, 'Place saved');

    const where = encodeURIComponent(JSON.stringify({ title }));
    // The random part of the title picks out this one place, and the master key reads it whatever
    // its access rights.
    const found = await rest('GET', `/classes/Place?where=${where}`, undefined, { masterKey: true });
    const [saved, ...others] = found.body.results as Array<{
      address: string;
      location: { latitude: number; longitude: number };
      user: { objectId: string };
      category: { objectId: string };
    }>;
    // A second place with the title fails here; an empty answer leaves `saved` undefined and fails
    // on the next line.
    expect(others).toEqual([]);
    expect(saved).toMatchObject({ address: typed, user: { objectId: user.id }, category: { objectId: fixtures.categoryId } });
    // Leaflet keeps its map on whole pixels, so the centre may sit half a pixel (about a metre) off.
    expect(saved!.location.latitude).toBeCloseTo(expected.lat, 4);
    // Four digits allow less than 0.00005 degrees, while half a pixel at zoom 16 is about 0.00001
    // degrees of longitude.
    expect(saved!.location.longitude).toBeCloseTo(expected.lng, 4);
    // The drag is worth about 0.0017 degrees, so this tells the dragged spot from the address
    // itself.
    expect(Math.abs(saved!.location.longitude - address.lon)).toBeGreaterThan(0.001);
    await context.close();
  });
});
