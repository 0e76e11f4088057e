/*
 * Likes places by tapping the heart on their pages and checks what the favourites screen then
 * lists, including for a user who likes nothing. The list is read from the drawn rows, before and
 * after a pull, because an unlike on a place's page does not take its row away by itself. Each
 * test signs up a fresh user, so no earlier likes are counted.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createCategory, createPlace, signUp } from '../server/test/fixtures';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, eventually, phoneContext, pullDown } from './support/phone';
import { screenshot } from './support/screenshots';

/** Taps the heart of the place screen shown and waits for the answer. */
async function tapLike(page: Page, liked: boolean): Promise<void> {
  const heart = currentScreen(page).locator('.place__like');
  await heart.click();
  // The tap toggles, so the heart must stand at the opposite of `liked` beforehand; otherwise the
  // polling runs until it fails.
  await eventually(() => heart.getAttribute('aria-pressed')).toBe(String(liked));
}

describe('my favourites', () => {
  const started = journey();

  it('lists two liked places, keeps one unliked on its page until a pull removes it', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Favourites ${tag}`, -1);
    // Written in alphabetical order, so the sorted rows can be compared with this array directly.
    const titles = [`Amber Deli ${tag}`, `Birch Bakery ${tag}`];
    // Promise.all keeps the order of the titles, so ids[0] belongs to the first title whichever
    // place is stored first. Both share a description, which lets the check below read either row.
    const ids = await Promise.all(titles.map((title) => createPlace(categoryId, { title, description: 'Fresh every morning' })));
    const user = await signUp({ name: 'Fay Vourite' });

    const context = await phoneContext(started.browser, { user });
    const page = await context.newPage();
    for (const id of ids) {
      await page.goto(`${started.app.url}/app/place/${id}`);
      await tapLike(page, true);
    }

    await chooseInMenu(page, 'My Favorites');
    await page.waitForURL('**/app/favorites');
    const favorites = currentScreen(page);
    const titlesShown = () => favorites.locator('.place-row__title').allInnerTexts();
    await eventually(async () => (await titlesShown()).sort()).toEqual(titles);
    await expect(favorites.locator('.place-row__description').first().innerText()).resolves.toBe('Fresh every morning');
    await screenshot(page, 'favorites/01-two-liked');

    await favorites.locator('.place-row', { hasText: titles[0] }).click();
    await page.waitForURL(`**/app/place/${ids[0]}`);
    await tapLike(page, false);
    await currentScreen(page).locator('ion-back-button').click();
    await page.waitForURL('**/app/favorites');
    // Still listed: the list is as it was until the next reload.
    await eventually(async () => (await titlesShown()).sort()).toEqual(titles);

    await pullDown(page);
    // One row is left, so there is no order to even out by sorting.
    await eventually(titlesShown).toEqual([titles[1]]);
    await expect(page.locator('.loading-overlay').count()).resolves.toBe(0);
    await screenshot(page, 'favorites/02-after-pull');
    await context.close();
  });

  it('shows "No favorites yet" to a user who likes nothing', async () => {
    const context = await phoneContext(started.browser, { user: await signUp() });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'My Favorites');
    await currentScreen(page).getByText('No favorites yet').waitFor();
    await screenshot(page, 'favorites/03-empty');
    await context.close();
  });
});
