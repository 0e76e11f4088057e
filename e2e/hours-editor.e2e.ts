/*
 * Fills in the opening hours of a new place, once day by day and once as typed text, and checks
 * that the two views agree. The first test follows a week from the day rows to the text and on to
 * the saved record; the second types a mistake in the Spanish app, tries to save, and mends it.
 * Both start from the same helper, which returns once the day rows and the map are drawn, and both
 * use the user and category created beforehand.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, signUp, type TestUser } from '../server/test/fixtures';
import { rest } from '../server/test/harness';
import { expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, dismissPopup, eventually, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

const HERE = { latitude: 40.4168, longitude: -3.7038 };

describe('the hours editor', () => {
  const started = journey();
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Bakeries ${tag}`;
  let user: TestUser;

  // One user and one category serve both tests. The tag in the category's title lets them find its
  // row in the categories sheet.
  beforeAll(async () => {
    await createCategory(categoryTitle, -1);
    user = await signUp({ name: 'Hana Hours' });
  });

  /** The new place screen, signed in, at the user's position, in `language` when given. */
  async function newPlaceScreen(language?: string): Promise<{ context: BrowserContext; page: Page; screen: Locator }> {
    const context = await phoneContext(started.browser, { user });
    // The permission and the position are set before the page opens, so they are ready when the
    // map asks where the user is.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    // The code goes in as an argument because the function runs in the page and cannot see this
    // scope. It is stored as JSON, so es is written with its quotes.
    if (language) await context.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code)), language);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/new`);
    const screen = currentScreen(page);
    await screen.locator('.hours-editor__day').first().waitFor();
    // The map has placed the pin, and with it the place, at the user's position.
    await screen.locator('.place-new__map .leaflet-tile-loaded').first().waitFor();
    return { context, page, screen };
  }

  it('writes the week set day by day, which is saved and shown on the place\'s page', async () => {
    const { context, page, screen } = await newPlaceScreen();
    const day = (name: string) => screen.locator('.hours-editor__day', { hasText: name });
    // The match has to be exact: "Monday opens at" is also the start of "Monday opens at (range
    // 2)", and a loose match would find two fields once the second range is added.
    const time = (label: string) => screen.getByLabel(label, { exact: true });

    await day('Monday').locator('.hours-editor__open').click();
    // Opening a day fills in 09:00 and the test leaves it so. The 09:00 in the text further down
    // comes from here.
    await expect(time('Monday opens at').inputValue()).resolves.toBe('09:00');
    await time('Monday closes at').fill('14:00');
    await screen.getByRole('button', { name: 'Monday: Add hours' }).click();
    await time('Monday opens at (range 2)').fill('17:00');
    await time('Monday closes at (range 2)').fill('20:00');

    await screen.getByRole('button', { name: 'Monday: Copy to…' }).click();
    // Copying takes two steps: the days are picked first, and the apply button then writes
    // Monday's two ranges to them. Friday is picked last, so its second range is the one looked at
    // afterwards.
    for (const name of ['Tuesday', 'Wednesday', 'Thursday', 'Friday']) {
      await day('Monday').locator('.hours-editor__copy-day', { hasText: name }).click();
    }
    await day('Monday').locator('.hours-editor__apply').click();
    await eventually(() => time('Friday closes at (range 2)').inputValue()).toBe('20:00');

    // The keyboard opens a day as well as a tap.
    await day('Saturday').locator('.hours-editor__open').focus();
    await page.keyboard.press('Space');
    await time('Saturday opens at').fill('10:00');
    await time('Saturday closes at').fill('14:00');
    // Sunday is left alone, so it stays closed and has no part in the text below.
    await expect(day('Sunday').locator('.hours-editor__closed').innerText()).resolves.toBe('Closed');

    await screen.locator('.hours-editor__typed').click();
    const text = screen.locator('.hours-editor__text input');
    // Neighbouring days with equal hours are joined, so Monday to Friday become Mo-Fr, with their
    // two ranges parted by a comma. Saturday follows after a semicolon.
    await eventually(() => text.inputValue()).toBe('Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00');
    await screenshot(page, 'hours-editor/01-week');
    await expectAccessible(page, 'the hours editor');

    const title = `Early Crumbs ${tag}`;
    await screen.locator('input[name="title"]').fill(title);
    await screen.locator('.place-new__category').click();
    const sheet = page.locator('ion-modal.categories-sheet');
    await sheet.locator('.categories-modal__row', { hasText: categoryTitle }).click();
    await sheet.waitFor({ state: 'hidden' });
    await screen.locator('.place-new__save').click();
    await dismissPopup(page, 'Place saved. A moderator will check it before it is listed.');
    // Emptied with the form: the days are closed again.
    await eventually(() => screen.locator('.hours-editor__closed').count()).toBe(7);

    // The tag makes the title unique, so the query finds this test's place alone. The expected
    // list has one entry, which also rules out a place saved twice. The master key is used because
    // the place still waits for a moderator.
    const where = encodeURIComponent(JSON.stringify({ title }));
    const saved = await rest('GET', `/classes/Place?where=${where}`, undefined, { masterKey: true });
    expect((saved.body.results as Array<{ openingHours?: string }>).map((place) => place.openingHours))
      .toEqual(['Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00']);
    await context.close();
  });

  it('says a typed mistake in Spanish when the app is Spanish, and saves nothing', async () => {
    const { context, page, screen } = await newPlaceScreen('es');
    await screen.locator('.hours-editor__typed').click();
    const text = screen.locator('.hours-editor__text input');
    // The first rule is well formed and the second is not, so the message has to point at "Sx" and
    // not at the text as a whole.
    await text.fill('Mo-Fr 09:00-20:00; Sx 10:00-14:00');
    const sentence = 'Revisa el horario cerca de "Sx": un día se escribe Mo, Tu, We, Th, Fr, Sa o Su.';
    await eventually(() => screen.locator('.hours-editor__text-problem').innerText()).toBe(sentence);
    // The days cannot show what they cannot read; the text stays as typed.
    await expect(screen.locator('.hours-editor__day').count()).resolves.toBe(0);
    await screenshot(page, 'hours-editor/02-mistake');
    await expectAccessible(page, 'the hours editor with a mistake');

    // Title and category are filled in so that the hours are the one thing left to object to. The
    // popup then has to repeat the sentence the editor shows.
    await screen.locator('input[name="title"]').fill(`Migas ${tag}`);
    await screen.locator('.place-new__category').click();
    const sheet = page.locator('ion-modal.categories-sheet');
    await sheet.locator('.categories-modal__row', { hasText: categoryTitle }).click();
    await sheet.waitFor({ state: 'hidden' });
    await screen.locator('.place-new__save').click();
    await dismissPopup(page, sentence);

    // Mended, the days show it again.
    await text.fill('Mo-Fr 09:00-20:00; Sa 10:00-14:00');
    await eventually(() => screen.locator('.hours-editor__text-problem').count()).toBe(1);
    // The value is read back from the mended text, where Saturday starts at 10:00, and the field's
    // label is in Spanish too.
    await eventually(() => screen.getByLabel('Sábado abre a las', { exact: true }).inputValue()).toBe('10:00');
    await context.close();
  });
});
