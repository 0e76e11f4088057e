/*
 * Checks places where a user could get stuck: a profile without an account, the moment after an
 * account is deleted, and a list of distances when no unit has been chosen. The tests share one
 * running app and one browser through `started`, whose members are read inside the tests and not
 * while they are being declared. Each test makes its own context, and its own users or places, so
 * none depends on another having run. What the page shows is polled, and the deletion is confirmed
 * on the backend as well.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp } from '../server/test/fixtures';
import { expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, dismissPopup, eventually, menuEntries, phoneContext, signInThroughChooser } from './support/phone';
import { PHONE } from './support/screens';
import { screenshot } from './support/screenshots';

/**
 * The menu's entries in the order shown, compared as a whole: an extra entry, such as one for the
 * profile, fails the check just as a missing one does.
 */
const SIGNED_OUT = ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In'];
const SIGNED_OUT_TEXT = 'Sign in to see your profile and the places you added.';

/**
 * Asks the Ionic element itself, because a closed menu stays in the document and finding it there
 * would prove nothing. The function runs in the page, hence the cast to the element's type.
 */
const isMenuOpen = (page: Page) => page.locator('ion-menu.side-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());

describe('no dead ends', () => {
  const started = journey();

  it('signed out, the profile offers the menu and a sign-in without Facebook, and fills in once signed in', async () => {
    const user = await signUp({ name: 'Sam Signed' });
    const context = await phoneContext(started.browser);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/profile`);
    const profile = currentScreen(page);
    await profile.getByText(SIGNED_OUT_TEXT).waitFor();
    // Nothing to edit or delete without an account.
    await expect(profile.locator('.profile__edit, .profile__delete, .profile__name, .my-places').count()).resolves.toBe(0);
    await screenshot(page, 'dead-ends/01-profile-signed-out');
    await expectAccessible(page, 'the signed-out profile');

    await profile.locator('ion-menu-button').click();
    // Polled, because the menu slides in and does not count as open right after the click.
    await eventually(() => isMenuOpen(page)).toBe(true);
    await eventually(() => menuEntries(page)).toEqual(SIGNED_OUT);
    // Closed through the element's own method, then awaited, so that the menu no longer covers the
    // sign-in button clicked next.
    await page.locator('ion-menu.side-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await eventually(() => isMenuOpen(page)).toBe(false);

    await profile.locator('.profile__sign-in').click();
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await chooser.waitFor({ state: 'visible' });
    // The test build names no Facebook app: a button for it would do nothing.
    await expect(chooser.getByText('Login with Facebook').count()).resolves.toBe(0);
    await screenshot(page, 'dead-ends/02-chooser-without-facebook');
    await signInThroughChooser(page, user);

    // The same locator as before the sign-in, with no navigation in between: the open screen has
    // to fill itself in. The check of the address further down confirms that the user was not sent
    // elsewhere.
    await eventually(() => profile.locator('.profile__name').innerText()).toBe('Sam Signed');
    await profile.getByText('You have not added any places yet').waitFor();
    await expect(profile.locator('.profile__edit').isVisible()).resolves.toBe(true);
    expect(page.url()).toMatch(/\/app\/profile$/);
    await context.close();
  });

  it('says what deleting the account does to reviews and places, and lands signed out on the categories', async () => {
    const user = await signUp({ name: 'Dana Gone' });
    // Passing the user gives a context that is signed in from the start, so this test does not go
    // through the chooser.
    const context = await phoneContext(started.browser, { user });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/profile`);
    const profile = currentScreen(page);
    // Waits for the name, which shows that the account's data has loaded, before the deletion is
    // started.
    await eventually(() => profile.locator('.profile__name').innerText()).toBe('Dana Gone');

    await profile.locator('.profile__delete').click();
    const confirmation = page.locator('ion-alert', { hasText: 'delete your account' });
    await confirmation.waitFor({ state: 'visible' });
    // Compares the full message, since the point is what it tells the user: reviews and favorites
    // go, added places stay.
    await expect(confirmation.locator('.alert-message').innerText()).resolves.toBe(
      'Are you sure you want to delete your account? Your reviews and favorites will be deleted; '
        + 'the places you added stay in Wendra for everyone. This cannot be undone.',
    );
    await screenshot(page, 'dead-ends/03-delete-confirmation');
    await confirmation.getByRole('button', { name: 'Ok' }).click();
    await dismissPopup(page, 'Account deleted');

    await page.waitForURL('**/app/categories');
    await currentScreen(page).locator('ion-title', { hasText: 'Wendra' }).waitFor();
    await currentScreen(page).locator('ion-menu-button').click();
    await eventually(() => isMenuOpen(page)).toBe(true);
    await eventually(() => menuEntries(page)).toEqual(SIGNED_OUT);
    // The profile is gone from the history: nothing leads back to an empty one.
    await expect(page.locator('#menuContent .profile').count()).resolves.toBe(0);
    await screenshot(page, 'dead-ends/04-deleted-on-categories');

    // The screen alone would look the same after a mere sign-out. Trying the old credentials
    // against the backend shows that the account no longer exists: Parse answers a login it cannot
    // match with this code.
    const signIn = await rest('POST', '/login', { username: user.email, password: user.password });
    expect(signIn.body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    await context.close();
  });

  // Each row holds the browser's locale, the app's language and the expected texts for places at
  // 100 m and 800 m. In miles that is 0.062 and 0.497, rounded to two decimals; in kilometres 0.1
  // and 0.8, written with a decimal comma in Spanish. The first two values also fill the %s marks
  // of the title.
  it.each([
    ['en-US', 'en', ['0.06 mi', '0.5 mi']],
    ['es-ES', 'es', ['0,1 km', '0,8 km']],
  ])('with no unit stored, a browser in %s lists distances in the unit of its region, written as %s writes them', async (locale, lang, distances) => {
    const tag = randomUUID().slice(0, 8);
    const here = { latitude: 40.4168, longitude: -3.7038 };
    // A degree of latitude is about 111,195 m, so 100 m north adds roughly 0.0009 degrees; the
    // longitude stays the same.
    const north = (metres: number) => geoPoint(here.latitude + metres / 111_195, here.longitude);
    const categoryId = await createCategory(`Kiosks ${tag}`, -1);
    await createPlace(categoryId, { title: `Near kiosk ${tag}`, location: north(100) });
    await createPlace(categoryId, { title: `Far kiosk ${tag}`, location: north(800) });
    // Built directly on the browser because the locale can only be set when a context is created.
    const context = await started.browser.newContext({ viewport: PHONE, locale, geolocation: here, permissions: ['geolocation'] });
    // The function is sent to the page as text and cannot see this scope, so the language travels
    // as its argument. Only the walkthrough and the language are stored; leaving the unit out is
    // what makes the app fall back on the region.
    await context.addInitScript((code) => {
      localStorage.setItem('CapacitorStorage.walkthrough', 'true');
      // Stored as JSON, so the value includes its quotes: "en" and not en.
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code));
    }, lang);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/places/${categoryId}/Kiosks`);

    const rows = currentScreen(page).locator('.place-row');
    await eventually(() => rows.locator('.place-row__distance').allInnerTexts()).toEqual(distances);
    await screenshot(page, `dead-ends/05-distances-${locale}`);
    await context.close();
  });
});
