import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backend, rest } from '../../server/test/harness';
import type { TestUser } from '../../server/test/fixtures';
import { keychainKey, runAsNativeApp, type NativeAnswers } from './native-shell';
import { PHONE } from './screens';

/** Polls `read` until its value passes: long enough for a search pause and a backend answer or two. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The content screen on top, inside the side menu's frame; Ionic keeps the ones below it in the page, hidden. */
export const currentScreen = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();

/**
 * Pulls the list down past the refresher's threshold with a finger, which
 * unlike a mouse never drags the link it starts on.
 */
export async function pullDown(page: Page): Promise<void> {
  const box = (await currentScreen(page).locator('ion-content').boundingBox())!;
  const finger = (step: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + step * 15 }];
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
  for (let step = 1; step <= 20; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(step) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * A context past the walkthrough, phone-sized unless `viewport` says
 * otherwise (the desktop journeys). With `user`, that user is
 * signed in from the start, kept where the backend client keeps a sign-in.
 * With `native`, the pages run as the installed app over stand-in plugins
 * (`runAsNativeApp`), where the sign-in is kept in the keychain.
 */
export async function phoneContext(
  browser: Browser,
  { user, native, viewport = PHONE }: { user?: TestUser; native?: NativeAnswers; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
  if (native) await runAsNativeApp(context, native);
  if (user) {
    const me = await rest('GET', '/users/me', undefined, { sessionToken: user.sessionToken });
    const key = `Parse/${backend.appId}/currentUser`;
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, value),
      { key: native ? keychainKey(key) : key, value: JSON.stringify({ ...me.body, className: '_User' }) },
    );
  }
  return context;
}

/** Opens the side menu from a screen that is the first of its history, and taps the entry. */
export async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await currentScreen(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu.side-menu');
  await expectMenuOpen(page, true);
  await menu.locator('.side-menu__entry', { hasText: entry }).click();
  await expectMenuOpen(page, false);
}

async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  const menu = page.locator('ion-menu.side-menu');
  await eventually(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(open);
}

/** The entries the side menu lists. */
export const menuEntries = (page: Page) => page.locator('ion-menu .side-menu__entry ion-label').allTextContents();

/**
 * Waits for the in-page toast of `text`, which a browser shows in place of
 * the device's, and for it to go by itself, so that the next one looked for
 * is a new one.
 */
export async function dismissPopup(page: Page, text: string): Promise<void> {
  await toastOf(page, text).waitFor({ state: 'visible' });
  await toastOf(page, text).waitFor({ state: 'detached' });
}

/** The in-page toast of `text`. */
export const toastOf = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** Signs in by e-mail through the sign-in chooser the page shows, and waits for it to go. */
export async function signInThroughChooser(page: Page, user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  const chooser = page.locator('ion-modal.auth-modal.show-modal');
  await chooser.locator('ion-footer ion-button', { hasText: 'Sign In' }).click();
  const sheet = page.locator('ion-modal.account-sheet.show-modal');
  await sheet.locator('input[name="email"]').fill(user.email);
  await sheet.locator('input[name="password"]').fill(user.password);
  await sheet.locator('ion-button.account-sheet__submit', { hasText: 'Sign In' }).click();
  await dismissPopup(page, `Logged in as ${user.email}`);
  await chooser.waitFor({ state: 'detached' });
}
