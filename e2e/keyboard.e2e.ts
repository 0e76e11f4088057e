/*
 * Walks one long path through the app with the keyboard alone, from the walkthrough to a posted
 * review, and then reads the saved rating from the server. The helpers carry the rules: a target
 * must be reachable by Tab, show a focus ring and answer to Enter, an open sheet must keep the
 * focus, and a toast must not take it. The steps depend on each other: the visitor starts signed
 * out, so asking for a review leads through the sign-in and on to the review sheet.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, geoPoint, jpeg, signUp, upload, type TestUser } from '../server/test/fixtures';
import { rest } from '../server/test/harness';
import { CHECKED_SIZES } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, eventually, toastOf } from './support/phone';

const HERE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The saved review is looked up by this text and exactly one is expected, so no other test on the
 * same server may post it.
 */
const COMMENT = 'Found every door and button by keyboard alone.';

interface Fixtures {
  categoryTitle: string;
  placeId: string;
  reviewer: TestUser;
}

async function createFixtures(): Promise<Fixtures> {
  const tag = randomUUID().slice(0, 8);
  const categoryTitle = `Keyboard ${tag}`;
  const categoryId = await createCategory(categoryTitle, -1);
  const reviewer = await signUp({ name: 'Kim Keys' });
  // Promise.all keeps the order of the colours, so the first photo is image and the second
  // imageTwo. Two are needed because the test turns from one photo to the next.
  const [image, imageTwo] = await Promise.all(['#5333ed', '#f0b840'].map(async (colour) => {
    const photo = await upload(await jpeg(colour, 200), { sessionToken: reviewer.sessionToken });
    return { __type: 'File', name: photo.body.name, url: photo.body.url };
  }));
  // 0.001 degrees of latitude is about 111 metres, so the place lies close to the reported
  // position but not on it.
  const placeId = await createPlace(categoryId, {
    title: `Keys café ${tag}`,
    location: geoPoint(HERE.latitude + 0.001, HERE.longitude),
    image,
    imageTwo,
  });
  return { categoryTitle, placeId, reviewer };
}

/** True while the focus is on `element` or inside it, its shadow included. */
const holdsFocus = (element: Element) =>
  element === document.activeElement || element.contains(document.activeElement) || element.shadowRoot?.activeElement != null;

/** Presses Tab until the focus reaches `target`; fails when it never does. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus must be reached
  // again. One that is three stops away takes three presses; after 60 the target counts as
  // unreachable.
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    // The source of holdsFocus is sent to the page and runs there, so that function must not use
    // anything from this module.
    if (await target.evaluate(holdsFocus)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Whether the element that has the focus, deep in any shadow, draws an outline. */
const focusRingShown = (page: Page) =>
  page.evaluate(() => {
    let focused = document.activeElement;
    // The ring may be drawn on an element inside a component's shadow, so the style is read from
    // the innermost one.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    const style = focused && getComputedStyle(focused);
    // A computed outline of "solid" and "2px" counts as a ring; a style of "none" or a width of 0
    // does not. A ring made with a box-shadow would not be seen here.
    return Boolean(style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
  });

/** Tabs to `target`, checks that a focus ring shows on it, and presses Enter. */
async function press(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  // The ring is checked before Enter, because Enter may open a sheet or a screen that moves the
  // focus elsewhere.
  expect(await focusRingShown(page), `a focus ring on ${target.toString()}`).toBe(true);
  await page.keyboard.press('Enter');
}

/** Waits for the in-page toast of `text`, which leaves the focus where it was, and for it to go. */
async function seeToastKeepingFocus(page: Page, text: string): Promise<void> {
  const toast = toastOf(page, text);
  await toast.waitFor({ state: 'visible' });
  // An element contains itself, so this also catches the toast's own host taking the focus,
  // besides its children and its shadow.
  expect(await toast.evaluate((element) => element.contains(document.activeElement) || element.shadowRoot?.activeElement != null)).toBe(false);
  await toast.waitFor({ state: 'detached' });
}

/** Checks that the open sheet took the focus and keeps it through a round of Tabs. */
async function expectFocusKept(page: Page, sheet: Locator): Promise<void> {
  // The focus arrives while the sheet is opening, so this first check polls. The ones in the loop
  // do not: after each Tab the focus must still be inside.
  await eventually(() => sheet.evaluate(holdsFocus)).toBe(true);
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate(holdsFocus), `focus in the sheet after ${press + 1} Tabs`).toBe(true);
  }
}

describe('by keyboard alone, on the desktop', () => {
  const started = journey();
  let fixtures: Fixtures;

  beforeAll(async () => {
    fixtures = await createFixtures();
  });

  it('goes from the first screen to a review written with five stars', async () => {
    // A fresh context with nothing in its storage, so the app opens on the walkthrough with nobody
    // signed in. Both are needed by the steps that follow.
    const context = await started.browser.newContext({
      viewport: CHECKED_SIZES.desktop,
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(started.app.url);
    await press(page, page.locator('.walkthrough__start'));
    await page.waitForURL('**/app/categories');

    await press(page, currentScreen(page).locator('.category-tile', { hasText: fixtures.categoryTitle }));
    await page.waitForURL('**/app/places/**');
    const places = currentScreen(page);
    // The rows must be drawn before tabbing starts, as a list that arrives in between could change
    // the stops on the way.
    await places.locator('.place-row').first().waitFor();

    // A sheet takes the focus, keeps it, closes on Escape and gives the focus back.
    const distanceButton = places.locator('.places__distance-button');
    await press(page, distanceButton);
    const distanceSheet = page.locator('ion-modal.distance-sheet.show-modal');
    await expectFocusKept(page, distanceSheet);
    await page.keyboard.press('Escape');
    await distanceSheet.waitFor({ state: 'hidden' });
    await eventually(() => distanceButton.evaluate(holdsFocus)).toBe(true);

    await press(page, places.locator('.place-row').first());
    await page.waitForURL(`**/app/place/${fixtures.placeId}`);
    const place = currentScreen(page);
    await place.locator('.place__actions').waitFor();

    const photo = place.locator('.place__photo').first();
    await press(page, photo);
    const photosSheet = page.locator('ion-modal.photos-sheet.show-modal');
    await photosSheet.locator('.photos-modal__photo').first().waitFor();
    // The arrows turn to the next photo, and the focus goes with it.
    await tabTo(page, photosSheet.locator('.photos-modal__slide').first());
    await page.keyboard.press('ArrowRight');
    // One step to the right moves the row of slides by its own width, which shows as -100% in its
    // style.
    await eventually(() => photosSheet.locator('.slider-slides').getAttribute('style')).toContain('-100%');
    await eventually(() => photosSheet.locator('.photos-modal__slide').nth(1).evaluate(holdsFocus)).toBe(true);
    await page.keyboard.press('Escape');
    await photosSheet.waitFor({ state: 'hidden' });
    // Closing the sheet must return the focus to the photo that opened it, even though another
    // photo was on view at the end.
    await eventually(() => photo.evaluate(holdsFocus)).toBe(true);

    const reviewButton = place.locator('.place__star');
    await press(page, reviewButton);
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await expectFocusKept(page, chooser);
    // The first button in the chooser's footer is Sign In. The account sheet it opens is filled in
    // by typing at the focus, so a field that Tab cannot reach fails the test.
    await press(page, chooser.locator('ion-footer ion-button').first());
    const signIn = page.locator('ion-modal.account-sheet.show-modal');
    await tabTo(page, signIn.locator('input[name="email"]'));
    await page.keyboard.type(fixtures.reviewer.email);
    await tabTo(page, signIn.locator('input[name="password"]'));
    await page.keyboard.type(fixtures.reviewer.password);
    // Enter in the password field signs in.
    await page.keyboard.press('Enter');
    await seeToastKeepingFocus(page, fixtures.reviewer.email);
    await eventually(() => chooser.count()).toBe(0);

    // The review asked for before the sign-in opens once it completes.
    const reviewSheet = page.locator('ion-modal.review-sheet.show-modal');
    await eventually(() => reviewSheet.evaluate(holdsFocus)).toBe(true);
    // A radio group is one Tab stop, held by the checked star, so Tab aims at that one and the
    // arrows move on from it.
    await tabTo(page, reviewSheet.locator('[role="radio"][aria-checked="true"]'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const stars = reviewSheet.locator('[role="radio"]');
    // One star is checked at a time, so five stars read as four times false and then true, and not
    // as five times true.
    await expect(stars.evaluateAll((choices) => choices.map((choice) => choice.getAttribute('aria-checked'))))
      .resolves.toEqual(['false', 'false', 'false', 'false', 'true']);
    expect(await focusRingShown(page)).toBe(true);
    await tabTo(page, reviewSheet.locator('textarea'));
    await page.keyboard.type(COMMENT);
    await press(page, reviewSheet.locator('.review-modal__submit'));
    // Has to come right after the submit, while the toast is still up. It returns once the toast
    // has gone.
    await seeToastKeepingFocus(page, 'Your review has been saved');
    await reviewSheet.waitFor({ state: 'hidden' });
    await eventually(() => place.locator('.review-row__comment').first().innerText()).toBe(COMMENT);

    const where = encodeURIComponent(JSON.stringify({ comment: COMMENT }));
    // Asks the server itself, with the master key, so the rating is checked as stored and not as
    // drawn. The list must be exactly [5]: one review, with five stars.
    const saved = await rest('GET', `/classes/Review?where=${where}`, undefined, { masterKey: true });
    expect((saved.body.results as Array<{ rating: number }>).map((review) => review.rating)).toEqual([5]);
    await context.close();
  });
});
