/*
 * Runs two journeys through the profile screen in a browser, with REST calls beside it for what
 * happens outside the app: a place being added and approved, and a last sign-in attempt. Both
 * journeys share the app and browser that `journey()` starts, which can be read only once its
 * `beforeAll` has run, so `started` is used inside the tests alone. Each signs up its own user and
 * opens its own context. The first edits the name and follows a place's status; the second answers
 * native plugin calls with prepared values and ends by deleting its user.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, geoPoint, jpeg, pointer, signUp } from '../server/test/fixtures';
import { journey } from './support/journey';
import { nativeCalls } from './support/native-shell';
import { chooseInMenu, currentScreen, dismissPopup, eventually, menuEntries, phoneContext } from './support/phone';
import { screenshot } from './support/screenshots';

/**
 * Compared with `toEqual`, so the order counts too, and an entry left over from the signed-in
 * menu, such as Profile, fails the test.
 */
const SIGNED_OUT = ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In'];

/**
 * The wait for the categories has to come between the two choices: without it the address could
 * still be the old `/app/profile`, and the last wait would be met before anything was reopened.
 */
async function reopenProfile(page: Page): Promise<void> {
  await chooseInMenu(page, 'Near me');
  await page.waitForURL('**/app/categories');
  await chooseInMenu(page, 'Profile');
  await page.waitForURL('**/app/profile');
}

/**
 * Looks up the current screen on each call, so a poll after `reopenProfile` reads the new one.
 * `allInnerTexts` does not wait and gives an empty list while nothing is drawn, which is why
 * callers poll it.
 */
const statusesShown = (page: Page) => currentScreen(page).locator('.my-place__status').allInnerTexts();

describe('the profile', () => {
  const started = journey();

  it('edits the name, which the side menu shows, and follows a new place from review to published', async () => {
    const tag = randomUUID().slice(0, 8);
    const user = await signUp({ name: 'Pat Profile' });
    const context = await phoneContext(started.browser, { user });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Profile');
    await page.waitForURL('**/app/profile');
    const profile = currentScreen(page);
    // Polled until the user's data has arrived; the fields after it are then read just once.
    await eventually(() => profile.locator('.profile__name').innerText()).toBe('Pat Profile');
    await expect(profile.locator('.profile__email').innerText()).resolves.toBe(user.email);
    // Matches a date such as "Mar 5, 2024", which depends on the `en-US` locale the browser's
    // contexts get by default.
    await expect(profile.locator('.profile__since').innerText()).resolves.toMatch(/^User since [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expect(profile.locator('.profile__picture').getAttribute('src')).resolves.toMatch(/\/avatar[^/]*\.png$/);
    await profile.getByText('You have not added any places yet').waitFor();
    await screenshot(page, 'profile/01-profile');

    await profile.locator('.profile__edit').click();
    const sheet = page.locator('ion-modal.show-modal', { hasText: 'Edit your profile' });
    await expect(sheet.locator('input[name="email"]').inputValue()).resolves.toBe(user.email);
    await sheet.locator('input[name="name"]').fill(`Pat ${tag}`);
    await screenshot(page, 'profile/02-edit-sheet');
    await sheet.getByText('Update').click();
    await dismissPopup(page, 'Profile updated');
    await sheet.waitFor({ state: 'detached' });
    await eventually(() => profile.locator('.profile__name').innerText()).toBe(`Pat ${tag}`);
    // `textContent` gives the name whether or not the side menu is drawn, and on a phone it is
    // closed here.
    await eventually(() => page.locator('ion-menu .side-menu__name').textContent()).toBe(`Pat ${tag}`);

    // A place added through the API in the user's name waits for a moderator.
    const categoryId = await createCategory(`Own ${tag}`, -1);
    // Sent with the user's session token rather than the master key, so the server handles it as
    // that user's own request.
    const added = await rest(
      'POST',
      '/classes/Place',
      { title: `Pat's Corner ${tag}`, location: geoPoint(40.4168, -3.7038), category: pointer('Category', categoryId) },
      { sessionToken: user.sessionToken },
    );
    expect(added.status).toBe(201);
    const placeId = String(added.body.objectId);
    // Each visit from the menu makes the profile afresh; choosing the section it is on changes nothing.
    await reopenProfile(page);
    await eventually(() => statusesShown(page)).toEqual(['Awaiting review']);
    await screenshot(page, 'profile/03-awaiting-review');
    // Not opened while it waits.
    await currentScreen(page).locator('.my-place').click();
    expect(page.url()).toMatch(/\/app\/profile$/);

    // The master key plays the moderator. Parse answers an update with 200, where creating the
    // place gave 201.
    const approved = await rest('PUT', `/classes/Place/${placeId}`, { isApproved: true }, { masterKey: true });
    expect(approved.status).toBe(200);
    await reopenProfile(page);
    await eventually(() => statusesShown(page)).toEqual(['Published']);
    await screenshot(page, 'profile/04-published');
    await currentScreen(page).locator('.my-place', { hasText: `Pat's Corner ${tag}` }).click();
    await page.waitForURL(`**/app/place/${placeId}`);
    await context.close();
  });

  it('on the phone, changes the picture and deletes the account, after which the side menu is signed out', async () => {
    const user = await signUp({ name: 'Dee Leted' });
    const picture = (await jpeg('#2a0fab', 120)).toString('base64');
    const context = await phoneContext(started.browser, {
      user,
      native: {
        ActionSheet: { showActions: { index: 0, canceled: false } },
        Camera: { getPhoto: { base64String: picture, format: 'jpeg', saved: false } },
        Dialog: { confirm: { value: true }, alert: {} },
        Toast: { show: {} },
      },
    });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(page, 'Profile');
    const profile = currentScreen(page);
    await eventually(() => profile.locator('.profile__name').innerText()).toBe('Dee Leted');

    await profile.getByText('Change profile picture').click();
    const photo = profile.locator('.profile__picture');
    // The default picture ends in `.png`, so this cannot match before the upload is shown. Parse
    // puts a prefix before a stored file's name, hence the loose `.+` ahead of `image.jpg`.
    await eventually(() => photo.getAttribute('src')).toMatch(/\/files\/.+image\.jpg$/);
    // The expected address is read once, before polling starts, so the picture must already have
    // changed by then; only the menu's side is polled.
    await eventually(() => page.locator('.side-menu__avatar').getAttribute('src')).toBe(await photo.getAttribute('src'));
    await screenshot(page, 'profile/05-new-picture');

    await profile.getByText('Delete account').click();
    // Waiting for this toast also makes sure the deletion has got through its native calls before
    // the others are read below. The list must hold exactly one toast, so changing the picture may
    // not show one.
    await eventually(async () => (await nativeCalls(page)).filter((call) => call.plugin === 'Toast').map((call) => call.options))
      .toEqual([{ text: 'Account deleted', duration: 'short', position: 'bottom' }]);
    // Calls are recorded in the order they arrive, so this checks the sequence too. A
    // `Dialog.alert` would be answered, but would show up here as an extra entry and fail the
    // test.
    const asked = (await nativeCalls(page)).filter((call) => call.plugin !== 'Toast').map((call) => `${call.plugin}.${call.method}`);
    expect(asked).toEqual(['ActionSheet.showActions', 'Camera.getPhoto', 'Dialog.confirm']);
    await eventually(() => menuEntries(page)).toEqual(SIGNED_OUT);
    // Nothing is left to show on the profile: the user lands on the categories.
    await page.waitForURL('**/app/categories');
    await screenshot(page, 'profile/06-deleted');

    // Parse gives this same code for an unknown user and for a wrong password, so the test signs
    // in with the password that was valid until the deletion.
    const signIn = await rest('POST', '/login', { username: user.email, password: user.password });
    expect(signIn.body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    await context.close();
  });
});
