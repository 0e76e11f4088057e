/*
 * Drives the app in a phone-sized browser to check which language it shows. The browser's language
 * is set through a wrapped browser object, a stored choice through localStorage before the page
 * loads, and a switch through the settings sheet. The suite shares one started app and one
 * category whose titles differ between English and Spanish, saved before the tests run. Each test
 * opens a context of its own and closes it at the end, so a language stored in one is not seen by
 * the next.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAsServer, signUp, type TestUser } from '../server/test/fixtures';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, dismissPopup, eventually, phoneContext } from './support/phone';

const HERE = { latitude: 40.4168, longitude: -3.7038 };

/** A phone-sized browser past the walkthrough that speaks `locale`, with nothing stored but that. */
async function browserSpeaking(browser: Browser, locale: string, user?: TestUser): Promise<BrowserContext> {
  // The locale travels inside the wrapped browser that phoneContext is given. Permission and
  // position are set before a page exists, so the first screen can already ask where it is.
  const context = await phoneContext(await localeBrowser(browser, locale), { user });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  return context;
}

/** `browser`, whose new contexts speak `locale` (navigator.languages) unless told otherwise. */
async function localeBrowser(browser: Browser, locale: string): Promise<Browser> {
  // Bound to the real browser: called through the derived object below, the method would otherwise
  // run with that object as its "this".
  const newContext = browser.newContext.bind(browser);
  // Derived from the browser by prototype, so its other members are still found there, and the
  // browser shared by the tests is not itself changed.
  return Object.assign(Object.create(browser) as Browser, {
    // The options are spread last, so a locale among them wins over the one given here; even an
    // explicit undefined would replace it.
    newContext: (options?: Parameters<Browser['newContext']>[0]) => newContext({ locale, ...options }),
  });
}

describe('the language of the app', () => {
  const started = journey();
  const tag = randomUUID().slice(0, 8);
  // The default and the English title are the same, so a tile that reads "Panaderías" can have got
  // it from title_es alone.
  const names = { title: `Bakeries ${tag}`, title_en: `Bakeries ${tag}`, title_es: `Panaderías ${tag}` };

  beforeAll(async () => {
    await createAsServer('Category', { ...names, order: -1 });
  });

  it.each([
    ['es-ES', 'es', names.title_es, 'Español'],
    ['es-MX', 'es', names.title_es, 'Español'],
    ['en-GB', 'en', names.title_en, 'English'],
  ])('is the browser\'s (%s) with nothing stored, category names too, and the settings sheet marks it', async (locale, lang, categoryName, marked) => {
    const context = await browserSpeaking(started.browser, locale);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);

    await eventually(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const screen = currentScreen(page);
    await screen.locator('.category-tile__title', { hasText: categoryName }).waitFor();
    // Null shows that the language came from the browser, and that starting the app did not store
    // it as if it had been chosen.
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).resolves.toBeNull();

    await chooseInMenu(page, lang === 'es' ? 'Ajustes' : 'Settings');
    const sheet = page.locator('ion-modal.settings-sheet.show-modal');
    // The mark is a labelled icon inside an item, so the selector keeps the items that hold one
    // and reads their names.
    const checked = sheet.locator('ion-item:has(ion-icon[aria-label]) ion-label');
    await eventually(() => checked.allTextContents()).toContain(marked);
    await expect(sheet.locator('ion-item-divider').allTextContents()).resolves.toContain(lang === 'es' ? 'Idioma' : 'Choose language');
    await context.close();
  });

  it('is the stored choice over the browser\'s, and category names follow a switch at once', async () => {
    const context = await browserSpeaking(started.browser, 'es-ES');
    // Runs before the page's own scripts on each load, so the app finds the choice when it starts.
    // The value is stored as JSON, with its quotes.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en')));
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    const screen = currentScreen(page);
    await screen.locator('.category-tile__title', { hasText: names.title_en }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');

    await chooseInMenu(page, 'Settings');
    const sheet = page.locator('ion-modal.settings-sheet.show-modal');
    await sheet.locator('ion-item', { hasText: 'Spanish' }).click();
    // The tiles drawn before the switch are renamed, without a new read.
    await screen.locator('.category-tile__title', { hasText: names.title_es }).waitFor();
    await context.close();
  });

  it('renames a screen opened before a switch, whose texts came with it, and the settings sheet\'s own', async () => {
    const context = await browserSpeaking(started.browser, 'en-US');
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Search');
    await page.waitForURL('**/app/search');
    // A locator looks its element up at each use, so this one serves both before the switch and
    // after it, on the screen that was never reloaded.
    const hint = currentScreen(page).locator('.search__initial');
    await hint.getByText('Search places by name').waitFor();

    await chooseInMenu(page, 'Settings');
    const sheet = page.locator('ion-modal.settings-sheet.show-modal');
    await sheet.locator('ion-item', { hasText: 'Spanish' }).click();
    await sheet.locator('ion-item-divider', { hasText: 'Idioma' }).waitFor();
    await hint.getByText('Busca lugares por nombre').waitFor();
    await context.close();
  });

  it('in English, says in English that the address search could not be reached, apart from no results', async () => {
    const user = await signUp({ name: 'Lena Lost' });
    const context = await browserSpeaking(started.browser, 'en-US', user);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Add a place');
    await page.waitForURL('**/app/new');
    const address = currentScreen(page).locator('.place-new__address input');

    // The geocoder still answers here, so an address it does not know gives the message for no
    // results; the requests are cut off only after this.
    await address.fill('Nowhere 99');
    await dismissPopup(page, 'No results found');

    // The geocoder's machine is there, but nothing answers on it.
    const geocoder = process.env.WENDRA_TEST_GEOCODER_URL;
    expect(geocoder, 'the browser tests run through npm test').toBeTruthy();
    // The trailing slash is cut before the wildcard is added, so a base with or without one gives
    // the same pattern. Matching requests from this context then fail as a refused connection
    // would.
    await context.route(`${geocoder!.replace(/\/$/, '')}/**`, (route) => route.abort('connectionrefused'));
    await address.fill('Calle Mayor 1, Madrid');
    await dismissPopup(page, 'Could not reach the address search. Check your connection and try again.');
    await expect(page.getByText('No se encontraron resultados').count()).resolves.toBe(0);
    await context.close();
  });
});
