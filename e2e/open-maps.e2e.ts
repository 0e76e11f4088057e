/*
 * Checks the map card on a place's page when it draws open tiles, once with the tile server up and
 * once with it down. Both tests open the same stored place through one helper and then look at
 * what the card shows. The tile server outlives a test, so its failure switch is put back after
 * each one.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint } from '../server/test/fixtures';
import { journey } from './support/journey';
import { tileServer, tilesDrawn } from './support/map-stand-ins';
import { current, PHONE } from './support/screens';
import { screenshot } from './support/screenshots';

/**
 * These values return in the assertions: the address as the card's text, the coordinates in the
 * directions link.
 */
const PLACE = { latitude: 40.4154, longitude: -3.7074, address: 'Calle Mayor 1, Madrid' };

/** Pictures of the page that the browser could not draw: each would show as a broken image. */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((image) => image.complete && image.naturalWidth === 0 && image.getAttribute('src')).map((image) => image.src),
  );

describe('maps without a Google key', () => {
  const started = journey();
  let placeId: string;

  beforeAll(async () => {
    const categoryId = await createCategory(`Open maps ${randomUUID().slice(0, 8)}`, -1);
    placeId = await createPlace(categoryId, {
      title: 'Mayor tea room',
      location: geoPoint(PLACE.latitude, PLACE.longitude),
      address: PLACE.address,
    });
  });

  // Runs after a failed test too, so an outage cannot spill over into the next one.
  afterEach(() => tileServer.setDown(false));

  /** A phone past the walkthrough on the place's page. */
  async function placePage() {
    const context = await started.browser.newContext({ viewport: PHONE });
    // Runs before the app's own scripts on each load, so the app finds the walkthrough flag and
    // the replaced window.open from the start.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.walkthrough', 'true');
      // The directions page is Google's: note where the app would open it instead.
      window.open = (url) => {
        // Kept on the page's root element, where the test can read it after the call is over.
        document.documentElement.dataset.opened = String(url);
        return null;
      };
    });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    const card = current(page).locator('.place__map-card');
    await card.locator('.place__address', { hasText: PLACE.address }).waitFor();
    return { context, page, card };
  }

  it('shows the place on a still open map with its marker and the attribution, in the card, and a tap opens directions', async () => {
    const before = await tileServer.state();
    const { context, page, card } = await placePage();

    const map = card.locator('.place__map--open');
    await tilesDrawn(map);
    const box = (await map.boundingBox())!;
    // One digit allows less than 0.05 off: 360 by 122 passes, 360 by 124, at 2.90, does not.
    expect(box.width / box.height).toBeCloseTo(3, 1);
    await map.locator('.leaflet-marker-icon').waitFor();
    await expect(map.locator('.leaflet-control-attribution').innerText()).resolves.toContain('OpenStreetMap');
    expect(await brokenImages(page)).toEqual([]);
    // A view of about 360 x 120 pixels spans at most three tiles across and two down.
    const served = (await tileServer.state()).requests - before.requests;
    expect(served).toBeGreaterThan(0);
    // With 256-pixel tiles, 360 pixels that begin on the last pixel of one tile reach only into a
    // third: 1 + 256 + 103. Three across by two down gives six.
    expect(served).toBeLessThanOrEqual(6);
    await screenshot(page, 'open-maps/01-place-open-map');

    await map.click();
    // Polled, as the attribute is unset until the app calls window.open.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.opened)).toMatch(/\/\?daddr=40\.4154,-3\.7074$/);
    await context.close();
  });

  it('shows the address alone, never a broken image, when the tile server is down', async () => {
    // Comes before the page opens, so that no tile gets through first.
    await tileServer.setDown(true);
    const { context, page, card } = await placePage();

    // The map can only go once its tiles have failed, so the checks below wait for that.
    await expect.poll(() => card.locator('.place__map').count()).toBe(0);
    expect(await brokenImages(page)).toEqual([]);
    await expect(card.innerText()).resolves.toBe(PLACE.address);
    await screenshot(page, 'open-maps/02-place-tiles-down');
    await context.close();
  });
});
