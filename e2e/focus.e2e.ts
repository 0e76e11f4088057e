/*
 * Checks where the keyboard focus lands as a person moves through the app: on the heading of a new
 * screen, and back on the opening button when a sheet or an alert closes. It also checks that
 * closed sheets leave no content hidden from screen readers, and that a status label has enough
 * contrast. The tests share one browser and app but open contexts of their own, with random tags
 * in the titles they create. The focus moves some time after the action that causes it, so the
 * checks for its arrival poll.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, pointer, signUp, type TestUser } from '../server/test/fixtures';
import { contentHiddenWithoutOverlay, drawnContrast, expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, dismissPopup, eventually, phoneContext } from './support/phone';
import { DESKTOP } from './support/screens';
import { screenshot } from './support/screenshots';

/**
 * Serves both as the position the browser reports and as the location of the places created, so
 * the two coincide.
 */
const HERE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Typed into the review sheet and then compared word for word with the first review on the place's
 * page.
 */
const COMMENT = 'The focus never got lost on the way here.';

/** True when the focus is on `element` or inside it, through shadow roots. */
const holdsFocus = (locator: Locator) => locator.evaluate((element) => {
  let focused: Element | null = document.activeElement;
  // document.activeElement stops at the host of a shadow root, so this goes down through the open
  // roots to the element that really has the focus.
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  // Climbs back up, crossing from a shadow root, whose parentNode is null, to its host. With the
  // focus on the button inside an ion-button's shadow, the climb passes the shadow root and then
  // the ion-button, so asking for that ion-button or for a container around it gives true.
  // Node.contains would stop at the shadow's edge.
  for (let at: Node | null = focused; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) if (at === element) return true;
  return false;
});

/** What holds the focus, for a failure to say. */
const focusedTag = (page: Page) => page.evaluate(() => {
  const focused = document.activeElement;
  // Names the outermost element, not what is focused inside its shadow. When nothing has taken the
  // focus the browser reports the body, which reads as "body." and its classes.
  return focused ? `${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')}` : 'none';
});

/** Signs in from the chooser shown, by e-mail, from the keyboard, and waits for the chooser to go. */
async function signInByEmail(page: Page, user: TestUser): Promise<void> {
  // Ionic puts show-modal on a modal when it is presented, so the selector skips one that is in
  // the page but not open. The caller must have opened the chooser already.
  const chooser = page.locator('ion-modal.auth-modal.show-modal');
  await chooser.locator('ion-footer ion-button', { hasText: 'Sign In' }).click();
  const sheet = page.locator('ion-modal.account-sheet.show-modal');
  await sheet.locator('input[name="email"]').fill(user.email);
  await sheet.locator('input[name="password"]').fill(user.password);
  await sheet.locator('input[name="password"]').press('Enter');
  // The account sheet opens while the chooser is still there, so the chooser leaving the page is
  // what ends the wait. If it stays, the wait times out and the test fails here.
  await chooser.waitFor({ state: 'detached' });
}

async function placeWithCategory(tag: string): Promise<{ categoryId: string; categoryTitle: string; placeId: string }> {
  const categoryTitle = `Focus ${tag}`;
  // The category has to exist first, since the place refers to it by id. The tag goes into both
  // titles, which lets a test pick out its own data among that of others.
  const categoryId = await createCategory(categoryTitle, -1);
  const placeId = await createPlace(categoryId, { title: `Lantern ${tag}`, location: geoPoint(HERE.latitude, HERE.longitude) });
  return { categoryId, categoryTitle, placeId };
}

describe('the focus follows the person', () => {
  const started = journey();

  it('goes to the heading of each new screen, forward and back', async () => {
    const { categoryTitle } = await placeWithCategory(randomUUID().slice(0, 8));
    const context = await phoneContext(started.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    const tile = currentScreen(page).locator('.category-tile', { hasText: categoryTitle });
    // The tile is opened by focus and Enter, without a pointer, as a keyboard user would.
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/places/**');
    const places = currentScreen(page);
    // Waits for the heading to carry the category's title before asking about the focus. The URL
    // can change while the old screen is still on top, and its heading must not be taken for the
    // new one.
    await eventually(() => places.locator('ion-title').innerText()).toBe(categoryTitle);
    // Gives true when the heading has the focus, and otherwise a text such as "body.", which
    // toBe(true) refuses. A failure can then show where the focus was instead of a bare false.
    await eventually(async () => (await holdsFocus(places.locator('ion-title'))) || (await focusedTag(page))).toBe(true);

    await places.locator('ion-back-button').click();
    await page.waitForURL('**/app/categories');
    await eventually(async () => (await holdsFocus(currentScreen(page).locator('ion-title'))) || (await focusedTag(page))).toBe(true);
    await context.close();
  });

  it('offers "Skip to content" first on the desktop, which passes the side menu', async () => {
    const context = await phoneContext(started.browser, { viewport: DESKTOP });
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    // The tiles and the menu entries are there before Tab is pressed, so the link has to come
    // first on a page that has other stops to offer.
    await currentScreen(page).locator('.category-tile').first().waitFor();
    await page.locator('ion-menu.side-menu .side-menu__entry').first().waitFor();
    await page.keyboard.press('Tab');
    const skip = page.locator('.skip-link');
    await eventually(() => holdsFocus(skip)).toBe(true);
    await expect(skip.innerText()).resolves.toBe('Skip to content');
    await expect(skip.isVisible()).resolves.toBe(true);
    await screenshot(page, 'focus/01-skip-link');
    await page.keyboard.press('Enter');
    await eventually(() => holdsFocus(currentScreen(page).locator('ion-title'))).toBe(true);
    await expect(holdsFocus(page.locator('ion-menu.side-menu'))).resolves.toBe(false);
    await context.close();
  });

  it('goes back to the button that opened a sheet or an alert once it closes, and the screen is shown again after a sign-in', async () => {
    const { placeId } = await placeWithCategory(randomUUID().slice(0, 8));
    const user = await signUp({ name: 'Fo Cus' });
    const page = await (await phoneContext(started.browser)).newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    const place = currentScreen(page);
    const review = place.locator('.place__star');
    // Nobody is signed in, so this button opens the sign-in chooser and not the review sheet.
    // Escape then closes the chooser without a sign-in.
    await review.click();
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await chooser.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    await eventually(async () => (await holdsFocus(review)) || (await focusedTag(page))).toBe(true);

    await page.goto(`${started.app.url}/app/profile`);
    await currentScreen(page).locator('.profile__sign-in').click();
    await signInByEmail(page, user);
    // Both sheets closed at once: the screen is back for screen readers.
    expect(await contentHiddenWithoutOverlay(page)).toEqual([]);

    await currentScreen(page).locator('.profile__delete').waitFor();
    const remove = currentScreen(page).locator('.profile__delete');
    await remove.click();
    const alert = page.locator('ion-alert', { hasText: 'delete your account' });
    await alert.waitFor({ state: 'visible' });
    // Cancel leaves the account as it is, so the button that opened the alert is still on the
    // screen to take the focus back.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await eventually(async () => (await holdsFocus(remove)) || (await focusedTag(page))).toBe(true);
    await page.context().close();
  });

  it('goes back to Review once the review sheet that a sign-in opened closes', async () => {
    const { placeId } = await placeWithCategory(randomUUID().slice(0, 8));
    const user = await signUp({ name: 'Al Ready' });
    const page = await (await phoneContext(started.browser)).newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    const review = currentScreen(page).locator('.place__star');
    await review.click();
    // The request to review outlasts the sign-in, and the review sheet opens without another tap.
    // When it closes, the focus has to reach the button pressed at the very start, because the
    // sign-in sheets used in between are gone.
    await signInByEmail(page, user);
    const reviewSheet = page.locator('ion-modal.review-sheet.show-modal');
    await reviewSheet.locator('textarea').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await reviewSheet.waitFor({ state: 'detached' });
    await eventually(async () => (await holdsFocus(review)) || (await focusedTag(page))).toBe(true);
    await page.context().close();
  });

  it('on the phone, leaves the screen to screen readers after a review is posted and after a sign-up', async () => {
    const { placeId } = await placeWithCategory(randomUUID().slice(0, 8));
    const user = await signUp({ name: 'Rae Viewer' });
    // Signed in from the start, so the star opens the review sheet straight away, with no chooser
    // in between.
    const page = await (await phoneContext(started.browser, { user })).newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    const place = currentScreen(page);
    await place.locator('.place__star').click();
    const reviewSheet = page.locator('ion-modal.review-sheet.show-modal');
    await reviewSheet.locator('textarea').fill(COMMENT);
    await reviewSheet.locator('.review-modal__submit').click();
    await dismissPopup(page, 'Your review has been saved');
    // The checks below are about the screen with no overlay left, so the popup and the sheet both
    // have to be gone before they run.
    await reviewSheet.waitFor({ state: 'detached' });
    await eventually(() => place.locator('.review-row__comment').first().innerText()).toBe(COMMENT);
    expect(await contentHiddenWithoutOverlay(page)).toEqual([]);
    await expectAccessible(page, 'the place after a review was posted');
    await page.context().close();

    const tag = randomUUID().slice(0, 8);
    // A second context with nobody signed in, since the first one carried the reviewer's session.
    const phone = await (await phoneContext(started.browser)).newPage();
    await phone.goto(`${started.app.url}/app/categories`);
    await chooseInMenu(phone, 'Sign In');
    const chooser = phone.locator('ion-modal.auth-modal.show-modal');
    // The chooser's footer has Sign In first and Sign Up second, so index 1 leads to the sign-up
    // sheet.
    await chooser.locator('ion-footer ion-button').nth(1).click();
    const sheet = phone.locator('ion-modal.account-sheet.show-modal');
    await sheet.locator('input[name="name"]').fill(`New ${tag}`);
    await sheet.locator('input[name="email"]').fill(`focus-${tag}@wendra.test`);
    await sheet.locator('input[name="password"]').fill(`pw-${tag}`);
    await sheet.locator('ion-button', { hasText: 'Sign Up' }).click();
    await dismissPopup(phone, `Logged in as focus-${tag}@wendra.test`);
    await chooser.waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    expect(await contentHiddenWithoutOverlay(phone)).toEqual([]);
    await expectAccessible(phone, 'the categories after a sign-up');
    await phone.context().close();
  });

  it('draws the status labels of My places at a contrast of 4.5:1 at least', async () => {
    const tag = randomUUID().slice(0, 8);
    const user = await signUp({ name: 'Pat Published' });
    const categoryId = await createCategory(`Statuses ${tag}`, -1);
    // Added in the user's name, then approved.
    const added = await rest(
      'POST',
      '/classes/Place',
      { title: `Published ${tag}`, location: geoPoint(HERE.latitude, HERE.longitude), category: pointer('Category', categoryId) },
      { sessionToken: user.sessionToken },
    );
    // Approval is a separate request with the master key, while the place was added with the
    // user's session. Checking the status here makes a refused approval fail at once, not later as
    // a timeout on the "Published" label.
    expect((await rest('PUT', `/classes/Place/${String(added.body.objectId)}`, { isApproved: true }, { masterKey: true })).status).toBe(200);
    const page = await (await phoneContext(started.browser, { user })).newPage();
    await page.goto(`${started.app.url}/app/profile`);
    const status = currentScreen(page).locator('.my-place__status', { hasText: 'Published' });
    await status.waitFor();
    await screenshot(page, 'focus/02-my-places-status');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(await drawnContrast(status)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});
