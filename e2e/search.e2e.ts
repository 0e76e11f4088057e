/*
 * Creates three places whose names share one random word, then types into the search screen and
 * checks which rows appear. The field is used three times in a row on the same page: for two
 * matches, for none and for a single one, which is then opened. Each step waits for its own result
 * before the next text goes in.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCategory, createPlace } from '../server/test/fixtures';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, eventually, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

describe('searching places by name', () => {
  const started = journey();

  it('finds a name typed with capitals, shows it in lower case, and opens a result', async () => {
    // Makes the word unique to this run, so places left by other tests cannot join the exact lists
    // below.
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Search ${tag}`, -1);
    const gardenId = await createPlace(categoryId, { title: `Velmora${tag} Garden`, ratingCount: 2, ratingTotal: 8 });
    await createPlace(categoryId, { title: `Old Velmora${tag} Terrace` });
    // Matches the typed text but is not approved, so the exact list of results proves it is held
    // back.
    await createPlace(categoryId, { title: `Velmora${tag} Hidden`, isApproved: false });

    const context = await phoneContext(started.browser);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Search');
    await page.waitForURL('**/app/search');
    const search = currentScreen(page);
    await search.getByText('Search places by name').waitFor();
    await screenshot(page, 'search/01-initial');

    const field = search.locator('.search__field input');
    // Sends one key at a time, as a person would: with the tag 3f2a9c01 it types VELMORA3F2A9C01,
    // and the field ends up holding velmora3f2a9c01.
    await field.pressSequentially(`VELMORA${tag.toUpperCase()}`, { delay: 50 });
    const rows = search.locator('.place-row');
    await eventually(() => rows.locator('.place-row__title').allInnerTexts()).toEqual([
      `Velmora${tag} Garden`,
      `Old Velmora${tag} Terrace`,
    ]);
    await expect(field.inputValue()).resolves.toBe(`velmora${tag}`);
    // The search row: thumbnail, title and stars only.
    await expect(rows.first().locator('.place-row__description, .place-row__distance').count()).resolves.toBe(0);
    await expect(rows.first().locator('.star-rating').count()).resolves.toBe(1);
    // The second place was created without ratings, so its row has no stars.
    await expect(rows.nth(1).locator('.star-rating').count()).resolves.toBe(0);
    await screenshot(page, 'search/02-results');

    await field.fill('nothing like it anywhere');
    // The message is awaited first because count() does not wait and could still see the earlier
    // rows.
    await search.getByText("We couldn't find any places").waitFor();
    await expect(rows.count()).resolves.toBe(0);
    await screenshot(page, 'search/03-nothing-found');

    await field.fill(`velmora${tag} garden`);
    // The longer text drops the Terrace. Polling until one row is left makes sure the click below
    // lands on the Garden.
    await eventually(() => rows.locator('.place-row__title').allInnerTexts()).toEqual([`Velmora${tag} Garden`]);
    await rows.first().click();
    await page.waitForURL(`**/app/place/${gardenId}`);
    await currentScreen(page).locator('.place__badge-title', { hasText: `Velmora${tag} Garden` }).waitFor();
    await context.close();
  });
});
