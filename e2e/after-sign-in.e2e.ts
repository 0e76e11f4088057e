/*
 * Checks that what a signed-out user starts on a place page is carried out once they sign in,
 * without a reload, and is dropped when they cancel. Each test makes its own category, place and
 * account through the backend and opens the place in a new phone context, so the tests do not
 * depend on each other's data or session. Results are read from the screen and, for likes, from
 * the backend as well.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp, type TestUser } from '../server/test/fixtures';
import { expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { currentScreen, eventually, phoneContext, signInThroughChooser } from './support/phone';
import { screenshot } from './support/screenshots';

/** The place page, opened signed out on a phone. */
async function placePage(started: ReturnType<typeof journey>, tag: string): Promise<{ page: Page; placeId: string }> {
  const categoryId = await createCategory(`After sign-in ${tag}`, -1);
  const placeId = await createPlace(categoryId, { title: `Green Gate ${tag}`, location: geoPoint(40.4168, -3.7038) });
  const page = await (await phoneContext(started.browser)).newPage();
  await page.goto(`${started.app.url}/app/place/${placeId}`);
  // Waits for the drawn title, because callers go on to count elements at once, and a count of 0
  // on an empty page would prove nothing.
  await currentScreen(page).locator('.place__badge-title').waitFor();
  return { page, placeId };
}

/**
 * Asks the backend with the session from `signUp`, not the browser's, so the answer does not
 * depend on what the page shows.
 */
const isLiked = async (user: TestUser, placeId: string) =>
  (await rest('POST', '/functions/isPlaceLiked', { placeId }, { sessionToken: user.sessionToken })).body.result as boolean;

describe('what a signed-out user asked for goes on after the sign-in', () => {
  const started = journey();

  // Columns: the label, the button to press, the sheet it leads to (`undefined` when the action is
  // done without one) and whether the account likes the place beforehand.
  it.each([
    ['Like', '.place__like', undefined, false],
    ['Like of a place this account liked already', '.place__like', undefined, true],
    ['Review', '.place__star', 'review-sheet', false],
    ['Suggest an edit', '.place__suggest-edit', 'suggest-sheet', false],
  ] as const)('%s: done at once, with the question "Is this information still right?" and no reload', async (what, button, sheet, likedBefore) => {
    const tag = randomUUID().slice(0, 8);
    const user = await signUp({ name: 'Lee Later' });
    const { page, placeId } = await placePage(started, tag);
    // The page was opened signed out and cannot show this like. If the action resumed after the
    // sign-in were a plain toggle, it would take the like away, and the checks below would fail.
    if (likedBefore) await rest('POST', '/functions/likePlace', { placeId }, { sessionToken: user.sessionToken });
    const place = currentScreen(page);
    // The question is absent while signed out; its appearance at the end shows that the open page
    // took in the new session.
    await expect(place.locator('.place__check').count()).resolves.toBe(0);
    // The page stays the one loaded here: a reload would draw it afresh.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    await place.locator(button).click();
    await signInThroughChooser(page, user);

    if (sheet) {
      const opened = page.locator(`ion-modal.${sheet}.show-modal`);
      // The selector covers both kinds of sheet, and `first()` is needed because Playwright
      // refuses to wait on a locator that matches several elements.
      await opened.locator('textarea, input[name="title"]').first().waitFor({ state: 'visible' });
      await screenshot(page, `after-sign-in/${sheet}`);
      await expectAccessible(page, `the ${what} sheet opened after the sign-in`);
    } else {
      await eventually(() => place.locator('.place__like').getAttribute('aria-pressed')).toBe('true');
      // Liked once, not toggled back by a second like.
      await eventually(() => isLiked(user, placeId)).toBe(true);
      await expect(page.locator('ion-modal.show-modal').count()).resolves.toBe(0);
    }
    await eventually(() => place.locator('.place__check').innerText()).toContain('Is this information still right?');
    // The mark lives on `window`, so a reload would have wiped it and this would read `undefined`.
    await expect(page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).resolves.toBe(true);
    await page.context().close();
  });

  it('does nothing when the sign-in is cancelled', async () => {
    const tag = randomUUID().slice(0, 8);
    const user = await signUp({ name: 'Cal Cancel' });
    const { page, placeId } = await placePage(started, tag);
    const place = currentScreen(page);
    await place.locator('.place__like').click();
    const chooser = page.locator('ion-modal.auth-modal.show-modal');
    await chooser.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    // Until the chooser is gone it lies over the page and would catch the next click.
    await chooser.waitFor({ state: 'detached' });

    // A later sign-in of its own (here from the Review button) does not bring the dropped like back.
    await place.locator('.place__star').click();
    await signInThroughChooser(page, user);
    // The open review sheet shows that the step after the sign-in has run. Only then do the two
    // checks below, which do not retry, mean that the like was dropped rather than still on its
    // way.
    await page.locator('ion-modal.review-sheet.show-modal').waitFor({ state: 'visible' });
    await expect(isLiked(user, placeId)).resolves.toBe(false);
    // Accepts "false" as well as a missing attribute.
    await expect(place.locator('.place__like').getAttribute('aria-pressed')).resolves.not.toBe('true');
    await page.context().close();
  });
});
