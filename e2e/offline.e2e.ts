/*
 * Checks what the phone-sized app shows once its backend is out of reach. Screens are first
 * visited online, then the browser context aborts every request to the backend, and the same
 * screens are opened again and compared with the first visit. The backend itself keeps running;
 * only that one context is cut off. The second test makes the cut before any visit and expects the
 * error view instead.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp } from '../server/test/fixtures';
import { en } from '../src/shell/i18n/en';
import { journey } from './support/journey';
import { dismissPopup } from './support/phone';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
const PHONE = { width: 390, height: 844 };

/** The screen on top; Ionic keeps the ones below it in the page, hidden. */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Any time of day fits, and the pattern has no end anchor because the list of places adds a
 * sentence about distances.
 */
const OFFLINE_BAR = /^Offline: showing what you saw at \d\d:\d\d/;

/** As a stopped backend looks to the app: every request to it fails to connect. */
const stopBackend = (context: BrowserContext) =>
  context.route((url) => url.href.startsWith(backend.serverUrl), (route) => route.abort('connectionrefused'));

describe('offline', () => {
  const under = journey();

  async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
    const user = await signUp({ name: 'Olga Offline' });
    const context = await under.browser.newContext({ viewport: PHONE, geolocation: HERE, permissions: ['geolocation'] });
    // The backend client's own record of the signed-in user, as a sign-in in this browser leaves it.
    await context.addInitScript(
      ({ key, record }) => {
        // An init script runs before the page's own scripts on every load, so each later goto is
        // signed in as well. The walkthrough entry lets the app open on the categories.
        localStorage.setItem('CapacitorStorage.walkthrough', 'true');
        localStorage.setItem(key, record);
      },
      {
        key: `Parse/${backend.appId}/currentUser`,
        record: JSON.stringify({ objectId: user.id, username: user.email, sessionToken: user.sessionToken }),
      },
    );
    return { context, page: await context.newPage() };
  }

  it('shows what was seen before with the offline bar, and a like says it needs the network', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryTitle = `Offline cafés ${tag}`;
    const categoryId = await createCategory(categoryTitle, -1);
    const placeTitle = `Kept café ${tag}`;
    // 0.001 degrees of latitude puts the place about 111 m north of the phone.
    const placeId = await createPlace(categoryId, { title: placeTitle, location: geoPoint(HERE.latitude + 0.001, HERE.longitude) });
    const { context, page } = await signedInPhone();

    // The first visit, online: categories, the places of one, a place.
    await page.goto(under.app.url);
    await current(page).locator('.category-tile', { hasText: categoryTitle }).click();
    const row = current(page).locator('.place-row', { hasText: placeTitle });
    const distanceOnline = await row.locator('.place-row__distance').innerText();
    await row.click();
    await page.waitForURL(`**/app/place/${placeId}`);
    await current(page).locator('.place__badge-title', { hasText: placeTitle }).waitFor();
    await expect(current(page).locator('.offline-bar').count()).resolves.toBe(0);

    await stopBackend(context);
    // A full page load drops everything held in memory, so what appears now must come from storage
    // that outlives the page.
    await page.goto(`${under.app.url}/app/categories`);
    // A locator is looked up anew at each use, so this name means the screen on top at that moment
    // and fits only until the next screen opens.
    const categories = current(page);
    await categories.locator('.category-tile', { hasText: categoryTitle }).waitFor();
    await expect(categories.locator('.offline-bar').innerText()).resolves.toMatch(OFFLINE_BAR);
    await expect(categories.getByText(en.errorText).count()).resolves.toBe(0);

    // Somewhere else now: the kept distances are from where the list was fetched, and the bar says so.
    await context.setGeolocation({ latitude: HERE.latitude + 1, longitude: HERE.longitude });
    await categories.locator('.category-tile', { hasText: categoryTitle }).click();
    const places = current(page);
    await places.locator('.place-row', { hasText: placeTitle }).waitFor();
    // The phone has moved one degree, about 111 km, so a distance worked out again would not
    // match.
    await expect(places.locator('.place-row__distance').first().innerText()).resolves.toBe(distanceOnline);
    await expect(places.locator('.offline-bar').innerText()).resolves.toMatch(new RegExp(`${OFFLINE_BAR.source}\\s+${en.offlineDistancesText}`));

    await places.locator('.place-row', { hasText: placeTitle }).click();
    const place = current(page);
    await place.locator('.place__badge-title', { hasText: placeTitle }).waitFor();
    await expect(place.locator('.offline-bar').innerText()).resolves.toMatch(OFFLINE_BAR);
    await place.locator('.place__like').click();
    // Without the device bridge a toast is drawn in the page.
    await dismissPopup(page, en.networkRequiredText);
    // Passes for "false" and for a missing attribute alike: what counts is that the like did not
    // stick.
    await expect(place.locator('.place__like').getAttribute('aria-pressed')).resolves.not.toBe('true');
    await context.close();
  });

  it('shows the error view where nothing was kept', async () => {
    const { context, page } = await signedInPhone();
    // A new context has empty storage, and the cut comes before the first load, so no earlier
    // answer can be shown.
    await stopBackend(context);
    await page.goto(under.app.url);
    const categories = current(page);
    await categories.getByText(en.errorText).waitFor();
    await expect(categories.locator('.offline-bar').count()).resolves.toBe(0);
    await context.close();
  });
});
