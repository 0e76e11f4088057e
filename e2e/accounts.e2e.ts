/*
 * Drives a real Chromium through signing up, logging out, signing in and changing the language
 * from the side menu, then through the menu's behaviour at phone width. Both suites share one app
 * server and one browser, started before either runs, but each opens its own browser context, so
 * sessions and stored settings do not pass between them. Within a suite the tests share one page
 * and run in order: each takes over the screen, session or open sheet that the previous one left,
 * so a test moved or run alone can start from the wrong state.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebApp } from '../scripts/lib/web-app';
import { createCategory } from '../server/test/fixtures';
import { launchChromium } from './support/browser';
import { toastOf } from './support/phone';
import { appUnderTest } from './support/web-app';

/**
 * Order counts here, because `menuEntries` compares the whole list. Signing in swaps Sign In for
 * Log Out and adds Profile before Settings, which turns six entries into seven.
 */
const SIGNED_OUT = ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In'];
const SIGNED_IN = ['Near me', 'Add a place', 'Search', 'My Favorites', 'Profile', 'Settings', 'Log Out'];
const SCREENSHOTS = 'test-artifacts/accounts';

let app: WebApp;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  [app, browser] = await Promise.all([appUnderTest(), launchChromium()]);
});

afterAll(async () => {
  // The `?.` covers a start that failed, when these variables are still unset.
  await browser?.close();
  await app?.stop();
});

/** A page on the categories screen, past the walkthrough, nobody signed in. */
async function categoriesIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  // An init script runs before the page's own scripts on every load, so the app finds the
  // walkthrough marked as done at its first read. Set after `goto`, it would come too late.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
  const page = await context.newPage();
  await page.goto(`${app.url}/app/categories`);
  // Waits for `attached` rather than `visible`, since at phone width the menu is in the page but
  // closed.
  await page.locator('ion-menu.side-menu').waitFor({ state: 'attached' });
  return { context, page };
}

// One journey through one page: its steps build on each other, with a new account each run.
describe('accounts from the side menu', () => {
  // A fresh tag keeps the sign-up from meeting an account that an earlier run left in the
  // database.
  const tag = randomUUID().slice(0, 8);
  const account = { name: `Ana ${tag}`, email: `accounts-${tag}@wendra.test`, password: `pw-${tag}` };
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Wide enough for the menu to stay open beside the content.
    ({ context, page } = await categoriesIn({ width: 1280, height: 800 }));
  });

  afterAll(() => context?.close());

  const menuEntry = (text: string) => page.locator('ion-menu .side-menu__entry', { hasText: text });
  // Ionic puts `show-modal` on a modal as it presents it, so a modal that is merely in the page
  // does not match.
  const visibleSheet = (kind: 'auth-modal' | 'account-sheet' | 'settings-sheet') =>
    page.locator(`ion-modal.${kind}.show-modal`);

  async function menuEntries(expected: readonly string[]): Promise<void> {
    const entries = page.locator('ion-menu .side-menu__entry ion-label');
    // `allTextContents` reads once without waiting, so the poll repeats it until the menu has
    // caught up with the session or the language.
    await expect.poll(() => entries.allTextContents()).toEqual(expected);
  }

  /** Waits for the in-page toast of `text`, and for it to go. */
  async function dismissPopup(text: string): Promise<void> {
    await toastOf(page, text).waitFor({ state: 'visible' });
    // Seeing the toast out matters because the same text comes twice in this journey: after the
    // sign-up and after the later sign-in. A toast still showing could satisfy the wrong wait.
    await toastOf(page, text).waitFor({ state: 'detached' });
  }

  // Keys are the inputs' `name` attributes. Inputs that are not listed keep their content, which
  // the sign-in after the refused password relies on.
  async function fill(sheet: Locator, fields: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(fields)) await sheet.locator(`input[name="${name}"]`).fill(value);
  }

  // Works only while signed out, as the Sign In entry is gone otherwise. The returned locator is
  // looked up again at each use, so it also serves to check later whether the sheet is still open.
  async function openSheetFromChooser(button: 'Sign In' | 'Create an Account'): Promise<Locator> {
    await menuEntry('Sign In').click();
    const chooser = visibleSheet('auth-modal');
    await chooser.waitFor({ state: 'visible' });
    await chooser.locator('ion-footer ion-button', { hasText: button }).click();
    const sheet = visibleSheet('account-sheet');
    await sheet.waitFor({ state: 'visible' });
    return sheet;
  }

  it('signs up from the menu', async () => {
    await menuEntries(SIGNED_OUT);
    const sheet = await openSheetFromChooser('Create an Account');
    await fill(sheet, { name: account.name, email: account.email.toUpperCase(), password: account.password });
    await sheet.locator('ion-button', { hasText: 'Sign Up' }).click();

    await dismissPopup(`Logged in as ${account.email}`);
    // Both the sheet and the chooser it was opened from have to go, or they would cover the menu
    // that the next tests click.
    await visibleSheet('account-sheet').waitFor({ state: 'detached' });
    await visibleSheet('auth-modal').waitFor({ state: 'detached' });
  });

  it('shows the name and seven entries once signed in', async () => {
    await menuEntries(SIGNED_IN);
    const name = page.locator('ion-menu .side-menu__name');
    await expect.poll(() => name.textContent()).toBe(account.name);
    await expect(name.evaluate((element) => getComputedStyle(element).visibility)).resolves.toBe('visible');
    await page.screenshot({ path: `${SCREENSHOTS}/signed-in.png` });
  });

  it('logs out after the overlay, back to six entries and an unseen name', async () => {
    await menuEntry('Log Out').click();
    // The overlay is transient, so it is awaited right after the click, before the toast.
    await page.locator('.loading-overlay').waitFor({ state: 'visible' });

    await dismissPopup('You have logged out');
    // A single count without retries: once the toast has come and gone, the overlay must already
    // have left.
    await expect(page.locator('.loading-overlay').count()).resolves.toBe(0);
    await menuEntries(SIGNED_OUT);
    const name = page.locator('ion-menu .side-menu__name');
    await expect(name.evaluate((element) => getComputedStyle(element).visibility)).resolves.toBe('hidden');
    // An element with `visibility: hidden` keeps its box, so a height above 0 shows that the
    // name's line still takes up room while signed out. A missing box gives `undefined`, which
    // fails the comparison.
    await expect(page.locator('ion-menu .side-menu__name').boundingBox().then((box) => box?.height)).resolves.toBeGreaterThan(0);
  });

  it('refuses a wrong password with "Invalid credentials" and keeps the sheet open', async () => {
    const sheet = await openSheetFromChooser('Sign In');
    await fill(sheet, { email: account.email, password: 'not-the-password' });
    await sheet.locator('ion-button.account-sheet__submit', { hasText: 'Sign In' }).click();

    await dismissPopup('Invalid credentials');
    await expect(visibleSheet('account-sheet').count()).resolves.toBe(1);
    // The typed text has to survive the refusal, so that the user can correct it instead of
    // starting over.
    await expect(sheet.locator('input[name="password"]').inputValue()).resolves.toBe('not-the-password');
  });

  it('signs in with the right password', async () => {
    // Carries on in the sheet that the refused attempt left open. The email is still filled in, so
    // only the password is replaced.
    const sheet = visibleSheet('account-sheet');
    await fill(sheet, { password: account.password });
    await sheet.locator('ion-button.account-sheet__submit', { hasText: 'Sign In' }).click();

    await dismissPopup(`Logged in as ${account.email}`);
    await visibleSheet('auth-modal').waitFor({ state: 'detached' });
    await menuEntries(SIGNED_IN);
  });

  it('switches to Spanish, and the open sheet and the menu follow at once', async () => {
    await menuEntry('Settings').click();
    const sheet = visibleSheet('settings-sheet');
    await sheet.waitFor({ state: 'visible' });
    // The checkmark is the one icon of a choice with a name (in the current language).
    const checked = sheet.locator('ion-item:has(ion-icon[aria-label]) ion-label');
    // No language is stored yet: the one the texts show, the browser's, is marked.
    await expect.poll(() => checked.allTextContents()).toEqual(['Mi', 'Normal', 'English']);

    // The choice can be found as "Spanish" only while the sheet is in English; afterwards the same
    // item reads "Español", as the second check of the marked choices expects.
    await sheet.locator('ion-item', { hasText: 'Spanish' }).click();

    await expect.poll(() => sheet.locator('ion-title').textContent()).toBe('Ajustes');
    await expect.poll(() => checked.allTextContents()).toEqual(['Mi', 'Normal', 'Español']);
    // The seven signed-in entries in the same order, now translated, without the sheet being
    // closed or the page reloaded.
    await menuEntries(['Cerca de mí', 'Añade un lugar', 'Buscar', 'Mis favoritos', 'Perfil', 'Ajustes', 'Cerrar sesión']);
    await page.screenshot({ path: `${SCREENSHOTS}/spanish.png` });
  });
});

describe('the side menu on a phone', () => {
  // The random part lets the tile be found by its text even when categories of earlier runs are
  // still listed.
  const categoryTitle = `Bookshops ${randomUUID().slice(0, 8)}`;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // A category of our own to open a screen with a back view.
    await createCategory(categoryTitle, -1);
    // Opened after the category is created, so that the screen's first load can already include
    // it.
    ({ context, page } = await categoriesIn({ width: 390, height: 844 }));
    // Without a position the places list would say so in an alert over the screen.
    await context.grantPermissions(['geolocation']);
    // The permission only allows the app to ask; this supplies the position it gets.
    await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  });

  afterAll(() => context?.close());

  /** The screen on top; Ionic keeps the ones below it in the page, hidden. */
  const current = () => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
  const menu = () => page.locator('ion-menu.side-menu');
  // A closed menu stays in the page, so its presence says nothing. Ionic's own `isOpen()` is asked
  // instead, and `evaluate` awaits its promise.
  const isOpen = () => menu().evaluate((element) => (element as HTMLIonMenuElement).isOpen());

  it('opens by its toggle on a root screen, and an entry closes it as it acts', async () => {
    await current().locator('ion-menu-button').click();
    await expect.poll(isOpen).toBe(true);

    await menu().locator('.side-menu__entry', { hasText: 'My Favorites' }).click();

    // Polled because the menu closes with an animation.
    await expect.poll(isOpen).toBe(false);
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await chooser.waitFor({ state: 'visible' });
    await chooser.locator('ion-button', { hasText: 'close' }).click();
    await chooser.waitFor({ state: 'detached' });
    // Signed out, My Favorites asks for a sign-in instead of navigating, so closing the chooser
    // must leave the categories screen, where the next test starts.
    expect(page.url()).toMatch(/\/app\/categories$/);
  });

  it('cannot be opened on a screen with a back view, which shows the back button instead', async () => {
    await current().locator('.category-tile', { hasText: categoryTitle }).click();
    await page.waitForURL('**/app/places/**');

    // Checks the menu's `disabled` property as well as the hidden button, since a menu that is
    // merely without a button could still be opened by a swipe.
    await expect.poll(() => menu().evaluate((element) => (element as HTMLIonMenuElement).disabled)).toBe(true);
    await current().locator('ion-back-button').waitFor({ state: 'visible' });
    await expect(current().locator('ion-menu-button').isVisible()).resolves.toBe(false);

    await current().locator('ion-back-button').click();
    await page.waitForURL('**/app/categories');
    // Going back has to enable the menu again; the next test opens it from this screen.
    await expect.poll(() => menu().evaluate((element) => (element as HTMLIonMenuElement).disabled)).toBe(false);
  });

  it('"Open Walkthrough" closes the settings and shows the walkthrough although it was finished', async () => {
    await current().locator('ion-menu-button').click();
    await expect.poll(isOpen).toBe(true);
    await menu().locator('.side-menu__entry', { hasText: 'Settings' }).click();
    const settings = page.locator('ion-modal.settings-sheet.show-modal');
    await settings.waitFor({ state: 'visible' });

    await settings.locator('ion-item', { hasText: 'Open Walkthrough' }).click();

    // The stored walkthrough flag is still "true" here, so the `force` parameter in the address is
    // what tells this visit from an ordinary one.
    await page.waitForURL('**/walkthrough?force=true');
    // The address alone would not prove that the walkthrough is drawn, so its first text is
    // awaited too.
    await page.getByText('Welcome to Wendra!').waitFor({ state: 'visible' });
    await settings.waitFor({ state: 'detached' });
  });
});
