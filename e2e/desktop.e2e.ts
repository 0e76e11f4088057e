/*
 * Runs the app in a desktop-sized window, where the side menu stands beside the content and
 * browser dialogs take the place of the device's. The first group follows the stack of screens
 * through menu entries, the screen's back button and the browser's own back and forward. The
 * second goes through the file chooser, confirmations and alerts, and checks the results on the
 * backend where they are stored. All tests share the app and browser held by `started`, but each
 * opens its own page and closes that page's context when done.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, jpeg, signUp, type TestUser } from '../server/test/fixtures';
import { fakeScript } from '../src/testing/browser-scripts';
import { journey, type Journey } from './support/journey';
import { currentScreen, dismissPopup, eventually, menuEntries, phoneContext } from './support/phone';
import { DESKTOP } from './support/screens';
import { screenshot } from './support/screenshots';

// Where the browser stands, a little north of the demo directory's centre.
const HERE = { latitude: 40.4203, longitude: -3.7038 };
/**
 * The complete menu of a visitor without an account, in the order shown; used to tell that
 * deleting the account also signed the user out.
 */
const SIGNED_OUT = ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In'];

/** What the content area shows: the address, the screens it holds, and whether the back button is shown. */
async function shown(page: Page): Promise<{ path: string; screens: number; back: boolean }> {
  // The three values are read one after another, so a reading taken in the middle of a transition
  // can mix two screens. That is why the callers poll until the whole object matches. Decoding the
  // path lets it be compared with titles that contain spaces.
  return {
    path: decodeURIComponent(new URL(page.url()).pathname),
    screens: await page.locator('#menuContent > .ion-page').count(),
    back: await currentScreen(page).locator('ion-back-button').isVisible(),
  };
}

/** The side menu's entry, beside the content on a desktop. */
const menuEntry = (page: Page, text: string) => page.locator('ion-menu .side-menu__entry', { hasText: text });

/** A page past the walkthrough in a desktop window, where the browser knows its position. */
async function desktopPage(journeyed: Journey, user?: TestUser): Promise<Page> {
  // Spreading an undefined user adds nothing, so without one the context stays signed out.
  const context = await phoneContext(journeyed.browser, { viewport: DESKTOP, ...(user && { user }) });
  await context.grantPermissions(['geolocation']);
  // The position belongs to the context and must be set before the page loads the app, or the
  // first lookup would have nothing to answer it.
  await context.setGeolocation(HERE);
  // Only the page is returned; the tests reach the context through page.context() to close it.
  return context.newPage();
}

describe('the desktop browser', () => {
  const started = journey();

  describe('side-menu entries', () => {
    // Titles are made while the tests are being declared, as they need no server. The ids come
    // from the backend and are filled in by the hook below, so they may be read only inside a
    // test.
    const tag = randomUUID().slice(0, 8);
    const categoryTitle = `Galleries ${tag}`;
    const placeTitle = `Blue Gallery ${tag}`;
    let categoryId: string;
    let placeId: string;

    beforeAll(async () => {
      categoryId = await createCategory(categoryTitle, -1);
      // 0.001 degrees of latitude is about 111 m, which puts the place close to the browser's
      // position.
      placeId = await createPlace(categoryId, { title: placeTitle, location: geoPoint(HERE.latitude + 0.001, HERE.longitude) });
    });

    it("start a new root from a place page, and the browser's back and forward move through what was shown", async () => {
      const page = await desktopPage(started);
      // Written with the plain title, space included, to match the decoded path that `shown`
      // returns.
      const placesPath = `/app/places/${categoryId}/${categoryTitle}`;
      await page.goto(`${started.app.url}/app/categories`);
      await currentScreen(page).locator('.category-tile', { hasText: categoryTitle }).click();
      await page.waitForURL(`**/app/places/${categoryId}/**`);
      await currentScreen(page).locator('.place-row', { hasText: placeTitle }).click();
      await page.waitForURL(`**/app/place/${placeId}`);
      await currentScreen(page).getByText(placeTitle).first().waitFor();
      // Categories, list and place lie on top of each other, which makes three screens, and the
      // back button has somewhere to go.
      await eventually(() => shown(page)).toEqual({ path: `/app/place/${placeId}`, screens: 3, back: true });

      await menuEntry(page, 'Search').click();
      // A menu entry drops the whole stack: one screen remains and its back button disappears,
      // although the browser's history still holds the earlier addresses.
      await eventually(() => shown(page)).toEqual({ path: '/app/search', screens: 1, back: false });
      await screenshot(page, 'desktop/01-search-from-a-place');
      await menuEntry(page, 'Near me').click();
      await eventually(() => shown(page)).toEqual({ path: '/app/categories', screens: 1, back: false });

      // Back through what was shown, each screen alone, with no back button that leads nowhere.
      await page.goBack();
      await eventually(() => shown(page)).toEqual({ path: '/app/search', screens: 1, back: false });
      await page.goBack();
      // The place was the third screen when it was left. It now returns alone, since its stack was
      // thrown away, so no back button is offered even though the browser could go further back.
      await eventually(() => shown(page)).toEqual({ path: `/app/place/${placeId}`, screens: 1, back: false });
      await currentScreen(page).getByText(placeTitle).first().waitFor();
      await page.goBack();
      await eventually(() => shown(page)).toEqual({ path: placesPath, screens: 1, back: false });
      await currentScreen(page).locator('.place-row', { hasText: placeTitle }).waitFor();

      // A row opened from there has a back button that works.
      await currentScreen(page).locator('.place-row', { hasText: placeTitle }).click();
      // Opening a row builds a stack again: the list at the bottom, the place above it.
      await eventually(() => shown(page)).toEqual({ path: `/app/place/${placeId}`, screens: 2, back: true });
      await currentScreen(page).locator('ion-back-button').click();
      // The back button takes the place off and leaves the list alone. Browser forward works right
      // after this, so the button must have moved within the browser's history and not added a new
      // entry to it.
      await eventually(() => shown(page)).toEqual({ path: placesPath, screens: 1, back: false });

      // Forward again; a menu entry after going back still starts a root, and the categories stay reachable.
      await page.goForward();
      await eventually(() => shown(page)).toEqual({ path: `/app/place/${placeId}`, screens: 2, back: true });
      await menuEntry(page, 'Near me').click();
      await eventually(() => shown(page)).toEqual({ path: '/app/categories', screens: 1, back: false });
      await currentScreen(page).locator('.category-tile', { hasText: categoryTitle }).click();
      // Two screens and not three: the menu entry made the categories the new bottom of the stack,
      // and the list is pushed on top of it.
      await eventually(() => shown(page)).toEqual({ path: placesPath, screens: 2, back: true });
      await currentScreen(page).locator('.place-row', { hasText: placeTitle }).waitFor();
      await page.context().close();
    });
  });

  describe('the device dialogs, in the page', () => {
    it('change the profile picture through the file chooser, and delete the account once confirmed', async () => {
      const user = await signUp({ name: 'Desk Top' });
      const page = await desktopPage(started, user);
      await page.goto(`${started.app.url}/app/categories`);
      await menuEntry(page, 'Profile').click();
      await page.waitForURL('**/app/profile');
      const profile = currentScreen(page);
      await eventually(() => profile.locator('.profile__name').innerText()).toBe('Desk Top');

      await profile.getByText('Change profile picture').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByText('Choose an option').waitFor();
      // The exact list, in order, so a source added or removed shows up here.
      await expect(sheet.locator('button').allTextContents()).resolves.toEqual(['Photo Library', 'Camera', 'Cancel']);
      await screenshot(page, 'desktop/02-picture-source');
      // Waiting for the chooser has to begin before the click that opens it, or the event could
      // pass unseen. Promise.all starts both in that order, and only the chooser is kept.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Photo Library' }).click()]);
      expect(chooser.isMultiple()).toBe(false);
      // Not awaited yet: the request is sent only after a file has been chosen, so the wait is set
      // up here and its result collected further down.
      const uploaded = page.waitForRequest((request) => request.method() === 'POST' && /\/files\/image\.jpg$/.test(request.url()));
      // A large picture whose left half is clear.
      const clearHalf = await sharp({ create: { width: 1600, height: 1600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .composite([{ input: { create: { width: 800, height: 1600, channels: 4, background: '#2a0fab' } }, left: 800, top: 0 }])
        .png()
        .toBuffer();
      await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: clearHalf });
      // Drawn again as a JPEG within 800 x 800, as the device's camera gives it, the clear half white.
      const { base64 } = JSON.parse((await uploaded).postData()!) as { base64: string };
      const sent = sharp(Buffer.from(base64, 'base64'));
      const { format, width, height } = await sent.metadata();
      // Halved from 1600 to 800 pixels a side, so the border between the clear and the coloured
      // half now lies at x = 400.
      expect([format, width, height]).toEqual(['jpeg', 800, 800]);
      // Cuts out a single pixel at half height and returns its raw channels. Working on a clone
      // leaves `sent` usable for the next call.
      const pixel = async (left: number) => [...(await sent.clone().extract({ left, top: 400, width: 1, height: 1 }).raw().toBuffer())];
      // x = 100 lies in the half that was clear. JPEG is lossy, so anything above 245 counts as
      // white; transparency turned into black would give values near 0.
      expect((await pixel(100)).every((channel) => channel > 245)).toBe(true);
      const [red, , blue] = await pixel(700);
      // x = 700 lies in the coloured half. #2a0fab has red 42 and blue 171, a difference of 129,
      // so the limit of 100 leaves room for compression.
      expect(blue! - red!).toBeGreaterThan(100);
      const photo = profile.locator('.profile__picture');
      await eventually(() => photo.getAttribute('src')).toMatch(/\/files\/.+image\.jpg$/);
      // The menu has to follow the profile without a reload: its picture is compared with the
      // address that the profile shows by now.
      await eventually(() => page.locator('.side-menu__avatar').getAttribute('src')).toBe(await photo.getAttribute('src'));

      // Cancelling the confirm changes nothing.
      await profile.getByText('Delete account').click();
      const confirm = page.locator('ion-alert', { hasText: 'Are you sure you want to delete your account?' });
      await confirm.waitFor({ state: 'visible' });
      await expect(confirm.locator('.alert-title').innerText()).resolves.toBe('Delete account');
      await expect(confirm.locator('button').allTextContents()).resolves.toEqual(['Cancel', 'Ok']);
      await screenshot(page, 'desktop/03-delete-confirm');
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the alert has left the document, so that the same locator can only find the
      // new alert opened by the second attempt.
      await confirm.waitFor({ state: 'detached' });
      await expect(profile.locator('.profile__name').innerText()).resolves.toBe('Desk Top');

      await profile.getByText('Delete account').click();
      await confirm.getByRole('button', { name: 'Ok' }).click();
      await dismissPopup(page, 'Account deleted');
      await eventually(() => menuEntries(page)).toEqual(SIGNED_OUT);
      // Asks the backend too, because the page could drop the session while the account lived on.
      // The e-mail serves as the user name.
      const signIn = await rest('POST', '/login', { username: user.email, password: user.password });
      expect(signIn.body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
      await page.context().close();
    });

    it('add a photo to a new place through the file chooser, and the place is saved where the user is, no address found', async () => {
      const tag = randomUUID().slice(0, 8);
      const categoryTitle = `Markets ${tag}`;
      const title = `Open Market ${tag}`;
      const categoryId = await createCategory(categoryTitle, -1);
      const page = await desktopPage(started, await signUp({ name: 'Ada Adder' }));
      await page.context().addInitScript({ content: await fakeScript('maps-kit') });
      await page.goto(`${started.app.url}/app/categories`);
      await menuEntry(page, 'Add a place').click();
      await page.waitForURL('**/app/new');
      const screen = currentScreen(page);
      const marker = screen.locator('[data-fake-marker]');
      // The pin starts at the browser's position. Waiting for it here also ensures that a later
      // "unchanged" is measured from a known place.
      await eventually(() => marker.getAttribute('data-position')).toBe(`${HERE.latitude},${HERE.longitude}`);

      const box = screen.locator('.place-new__photo').first();
      await box.click();
      const sheet = page.locator('ion-action-sheet');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Camera' }).click()]);
      // The camera, where the browser offers one.
      await expect(chooser.element().getAttribute('capture')).resolves.toBe('environment');
      await chooser.setFiles({ name: 'stall.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#f0b840', 300) });
      // The address has to begin with http on the local machine, so a data or blob preview would
      // not pass: the box must show the file as the server gives it out.
      await eventually(() => box.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/^url\("http:\/\/127\.0\.0\.1/);

      // An address the geocoder does not know leaves the pin where it is.
      await screen.locator('.place-new__address input').fill('Nowhere 99');
      // The message shows that the lookup has ended; reading the marker before that could pass
      // merely because nothing had happened yet.
      await dismissPopup(page, 'No results found');
      await expect(marker.getAttribute('data-position')).resolves.toBe(`${HERE.latitude},${HERE.longitude}`);
      await screen.locator('input[name="title"]').fill(title);
      await screen.locator('.place-new__category').click();
      const categories = page.locator('ion-modal.categories-sheet');
      await categories.locator('.categories-modal__row', { hasText: categoryTitle }).click();
      await categories.waitFor({ state: 'hidden' });
      await screen.locator('.place-new__save').click();
      await dismissPopup(page, 'Place saved');
      // Saving empties the form, so the address typed above is gone.
      await expect(screen.locator('.place-new__address input').inputValue()).resolves.toBe('');
      await screenshot(page, 'desktop/05-new-place-saved');

      const where = encodeURIComponent(JSON.stringify({ title }));
      // Looked up by title, which the random tag makes unique, so the first result is the right
      // one. The master key makes Parse skip its access rules, so the record is found whoever may
      // read it.
      const [saved] = (await rest('GET', `/classes/Place?where=${where}`, undefined, { masterKey: true })).body.results as Array<{
        location: { latitude: number; longitude: number };
        address?: string;
        image?: { url: string };
        category: { objectId: string };
      }>;
      // Location and address are independent: the typed text is stored as it was, while the
      // coordinates remain the user's. toMatchObject ignores other fields, such as the type mark
      // that Parse adds to a location.
      expect(saved).toMatchObject({ location: HERE, address: 'Nowhere 99', image: { url: expect.any(String) }, category: { objectId: categoryId } });
      await page.context().close();
    });

    it('tell the outcome of a password recovery, sent or for an unknown e-mail', async () => {
      const user = await signUp({ name: 'Re Cover' });
      const page = await desktopPage(started);
      await page.goto(`${started.app.url}/app/categories`);
      await menuEntry(page, 'Sign In').click();
      const chooser = page.locator('ion-modal.auth-modal.show-modal');
      await chooser.locator('ion-footer ion-button', { hasText: 'Sign In' }).click();
      const sheet = page.locator('ion-modal.account-sheet.show-modal');
      await sheet.getByText('Forgot password?').click();

      // The order matters. An unknown e-mail leaves the recovery form open for another try, while
      // a successful request takes the sheet back to the sign-in, so the success has to come last.
      for (const [email, outcome] of [
        [`nobody-${randomUUID().slice(0, 8)}@wendra.test`, 'User not found'],
        [user.email, 'You will receive a link to create a new password via email'],
      ] as const) {
        // fill replaces what the field held, so the second round does not append to the first
        // address.
        await sheet.locator('input[name="email"]').fill(email);
        await sheet.locator('ion-button.account-sheet__submit', { hasText: 'Reset password' }).click();
        const alert = page.locator('ion-alert', { hasText: outcome });
        await alert.waitFor({ state: 'visible' });
        await screenshot(page, `desktop/04-recovery-${outcome === 'User not found' ? 'unknown' : 'sent'}`);
        await alert.getByRole('button', { name: 'OK' }).click();
        // The alert must be gone before the next round, as it would cover the form.
        await alert.waitFor({ state: 'detached' });
      }
      // Once the mail is on its way the sheet is back at the sign-in.
      await sheet.locator('input[name="password"]').waitFor();
      await page.context().close();
    });
  });
});
