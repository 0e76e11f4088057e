/*
 * Checks that messages and sharing work in a plain browser without a blocking dialog or a stolen
 * focus. The first group provokes a toast by typing an address that has no match, in two
 * languages, and keeps typing while it shows. The second group removes the browser's share
 * function and replaces its clipboard, then checks the sheet that offers the text instead. Both
 * prepare the context before opening a page, because permissions, language and replaced browser
 * functions must be there when the app starts.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, signUp, type TestUser } from '../server/test/fixtures';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, eventually, phoneContext, toastOf } from './support/phone';

const HERE = { latitude: 40.4168, longitude: -3.7038 };

async function locatedContext(context: BrowserContext, lang: string): Promise<BrowserContext> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  // The stored value is JSON, so `en` is written with its quotes, as `"en"`. The language is
  // passed as an argument because the script runs in the page.
  await context.addInitScript((lang) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang)), lang);
  return context;
}

/** What holds the focus: the element inside any shadow roots, described by its tag and class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    // For a focused element inside a shadow root, the document reports only the host. Each pass
    // goes one root deeper, until an element has no root or no focus within it.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element ? `${element.tagName.toLowerCase()}.${element.className}` : 'none';
  });

describe('nothing blocks in a browser', () => {
  const started = journey();
  let user: TestUser;

  beforeAll(async () => {
    user = await signUp({ name: 'Tess Toast' });
  });

  // Each row holds the language code, the menu entry to tap in that language, and the toast text
  // expected.
  it.each([
    ['en', 'Add a place', 'No results found'],
    ['es', 'Añade un lugar', 'No se encontraron resultados'],
  ])('a toast in %s is drawn in the page, read out politely, and leaves the focus where the user types', async (lang, entry, text) => {
    const context = await locatedContext(await phoneContext(started.browser, { user }), lang);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, entry);
    await page.waitForURL('**/app/new');
    const address = currentScreen(page).locator('.place-new__address input');
    await address.fill('Nowhere 99');
    const before = await focused(page);
    // Makes the later comparison meaningful: if the focus were on the body both times, `before`
    // would still match.
    expect(before).toMatch(/^input\./);

    const toast = toastOf(page, text);
    await toast.waitFor({ state: 'visible' });
    await expect(toast.getByRole('status').count()).resolves.toBe(1);
    await expect(toast.locator('[aria-live="polite"]').count()).resolves.toBe(1);
    expect(await focused(page)).toBe(before);
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    // Typing goes on while the toast is shown; the same text again shows no second toast.
    await page.keyboard.type(' bis');
    // Keys go to whatever has the focus, so the added ` bis` proves the input kept it.
    await expect(address.inputValue()).resolves.toBe('Nowhere 99 bis');
    await expect(page.locator('ion-toast').count()).resolves.toBe(1);
    // Nothing dismisses the toast here; it has to leave by itself.
    await toast.waitFor({ state: 'detached' });
    await context.close();
  });

  describe('sharing a place without a share sheet', () => {
    let placeId: string;
    let title: string;

    beforeAll(async () => {
      title = `Quiet Corner ${randomUUID().slice(0, 8)}`;
      placeId = await createPlace(await createCategory(`Corners ${title}`, 5), { title, website: 'https://quiet-corner.example' });
    });

    /** A browser without navigator.share, and with `clipboard` in place of its own (none for none). */
    async function placePage(clipboard: 'none' | 'refuses-once'): Promise<Page> {
      // The context is made here but only its page is returned, so the caller closes it through
      // `page.context()`.
      const context = await locatedContext(await phoneContext(started.browser), 'en');
      await context.addInitScript((clipboard) => {
        // With the value undefined, a check of `navigator.share` itself finds nothing, though
        // `'share' in navigator` would still be true.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        const copied: string[] = [];
        let refused = false;
        // Rejects the first write and records each later one. In the `refuses-once` case the tap
        // on share uses up the refusal, and the tap on Copy then puts the text into `copied`.
        const stand = {
          writeText: (text: string) => {
            if (!refused) {
              refused = true;
              return Promise.reject(new DOMException('Document is not focused', 'NotAllowedError'));
            }
            copied.push(text);
            return Promise.resolve();
          },
        };
        Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => (clipboard === 'none' ? undefined : stand), configurable: true });
        // Exposes the very array that `writeText` fills, so the test can read it at any later
        // moment.
        (window as unknown as { copied: string[] }).copied = copied;
      }, clipboard);
      const page = await context.newPage();
      await page.goto(`${started.app.url}/app/place/${placeId}`);
      await currentScreen(page).locator('.place__share').click();
      return page;
    }

    it.each([
      ['no clipboard either', 'none', false],
      ['a clipboard that refused without a tap', 'refuses-once', true],
    ] as const)('with %s offers the lines in a sheet, selected', async (_, clipboard, copyButton) => {
      const page = await placePage(clipboard);
      const sheet = page.locator('ion-alert.share-sheet');
      await sheet.waitFor({ state: 'visible' });
      const field = sheet.locator('textarea');
      const lines = await field.inputValue();
      expect(lines.split('\n')[0]).toBe(title);
      expect(lines).toContain('https://quiet-corner.example');
      await expect(field.getAttribute('readonly')).resolves.not.toBeNull();
      // The field must have the focus with its whole text selected, from 0 to its length. The
      // check polls because focus and selection may follow the sheet's appearance.
      await eventually(() => field.evaluate((element: HTMLTextAreaElement) => [
        document.activeElement === element,
        element.selectionStart,
        element.selectionEnd,
      ])).toEqual([true, 0, lines.length]);
      // Copy is offered only where a clipboard exists, even one that has just refused.
      await expect(sheet.getByRole('button', { name: 'Copy' }).count()).resolves.toBe(copyButton ? 1 : 0);

      if (copyButton) {
        await sheet.getByRole('button', { name: 'Copy' }).click();
        await toastOf(page, 'Copied to the clipboard').waitFor({ state: 'visible' });
        // Exactly one entry, equal to the shown lines: the refused attempt left nothing behind.
        await expect(page.evaluate(() => (window as unknown as { copied: string[] }).copied)).resolves.toEqual([lines]);
      } else {
        await sheet.getByRole('button', { name: 'Close' }).click();
      }
      await sheet.waitFor({ state: 'detached' });
      await page.context().close();
    });
  });
});
