/*
 * Follows one correction of a place's phone number from the place page to the moderator's decision
 * and back. The browser plays a signed-out visitor and then a signed-in user, while REST calls
 * create the place, read the stored suggestion and accept it. The steps build on each other: the
 * id read from the stored suggestion is the one accepted, and the last visit to the place page
 * shows that accepting it changed the place itself.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rest } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp } from '../server/test/fixtures';
import { expectAccessible } from './support/axe';
import { journey } from './support/journey';
import { chooseInMenu, currentScreen, dismissPopup, eventually, phoneContext } from './support/phone';
import { PHONE } from './support/screens';
import { screenshot, settled } from './support/screenshots';

describe('a suggested edit', () => {
  const started = journey();

  it('goes from the place page to "Accepted" in "My places" once a moderator accepts it', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Corrected ${tag}`, -1);
    const title = `Blue Door ${tag}`;
    // The title goes unescaped into regular expressions further down, so it must stay free of
    // characters that are special there; letters, spaces and the hexadecimal tag are fine.
    const placeId = await createPlace(categoryId, { title, phone: '+34 910 000 000', location: geoPoint(40.4168, -3.7038) });

    // Signed out, the sign-in chooser comes first, as for a review.
    const strangerPage = await (await phoneContext(started.browser)).newPage();
    await strangerPage.goto(`${started.app.url}/app/place/${placeId}`);
    await currentScreen(strangerPage).locator('.place__suggest-edit').click();
    await strangerPage.locator('ion-modal.auth-modal.show-modal').waitFor({ state: 'visible' });
    await strangerPage.context().close();

    const user = await signUp({ name: 'Sam Suggester' });
    const page = await (await phoneContext(started.browser, { user })).newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    // Approved just now, the place was verified today; a signed-in user is asked whether it still is right.
    const placeScreen = currentScreen(page);
    await eventually(() => placeScreen.locator('.place__verified-date').innerText()).toBe('Last verified today');
    const check = placeScreen.locator('.place__check');
    await eventually(() => check.innerText()).toContain('Is this information still right?');
    await check.locator('.place__check-yes').click();
    await check.waitFor({ state: 'detached' });
    await placeScreen.locator('.place__suggest-edit').click();
    const sheet = page.locator('ion-modal.suggest-sheet.show-modal');
    // Waits until the sheet holds the place's present number, so that the new one is not typed
    // into a form still being filled.
    await expect.poll(() => sheet.locator('input[name="phone"]').inputValue()).toBe('+34 910 000 000');
    await sheet.locator('input[name="phone"]').fill('+34 910 111 111');
    await screenshot(page, 'suggested-edits/01-sheet');
    // Faults are reported through a soft expectation, so the journey goes on and the test fails at
    // its end.
    await expectAccessible(page, 'the suggest-an-edit sheet');
    // A turned phone resizes the position's map, which then reports its centre
    // a fraction of a pixel off the place's: that is no move of the place.
    const mapWidth = () => sheet.locator('.suggest-edit__map').evaluate((map) => map.clientWidth);
    const width = await mapWidth();
    // One pixel more in width moves the middle of the map by half a pixel: a map 300 wide has its
    // middle at 150, one 301 wide at 150.5.
    await page.setViewportSize({ width: PHONE.width + 1, height: PHONE.height });
    // The suggestion may be sent only after the map has taken its new width, or the resize would
    // not be tested at all.
    await expect.poll(mapWidth).toBe(width + 1);
    await settled(page);
    await sheet.locator('.suggest-edit__send').click();
    await dismissPopup(page, 'Thanks! A moderator will check your suggestion.');
    await sheet.waitFor({ state: 'detached' });

    // Only what changed was sent: no position, as the map was not moved.
    const mine = await rest('GET', '/classes/PlaceEdit', undefined, { sessionToken: user.sessionToken });
    const [edit] = mine.body.results as Array<{ objectId: string; changes: unknown; status: string }>;
    // `toEqual` on the whole `changes` object fails on any additional key with a value, so a
    // position sent along would be noticed.
    expect([edit!.changes, edit!.status]).toEqual([{ phone: '+34 910 111 111' }, 'pending']);

    await chooseInMenu(page, 'Profile');
    await page.waitForURL('**/app/profile');
    // Looks up the current screen on each call, so the same function serves the profile before and
    // after it is reopened.
    const statuses = () => currentScreen(page).locator('.my-suggestion').allInnerTexts();
    // `\s+` allows for the line break or space between title and status, and the anchors rule out
    // other text. The array of one also requires this to be the user's sole suggestion on the
    // screen.
    await eventually(statuses).toEqual([expect.stringMatching(new RegExp(`^${title}\\s+Awaiting review$`))]);

    expect((await rest('PUT', `/classes/PlaceEdit/${edit!.objectId}`, { status: 'accepted' }, { masterKey: true })).status).toBe(200);
    // Leaving for another section and waiting for its address makes the next choice of Profile a
    // real navigation, which brings in the new status.
    await chooseInMenu(page, 'Near me');
    await page.waitForURL('**/app/categories');
    await chooseInMenu(page, 'Profile');
    await page.waitForURL('**/app/profile');
    await eventually(statuses).toEqual([expect.stringMatching(new RegExp(`^${title}\\s+Accepted$`))]);
    await screenshot(page, 'suggested-edits/02-accepted');

    // A full page load, so the number does not come from the place screen opened before the
    // suggestion was accepted.
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    await eventually(() => currentScreen(page).locator('.place__phone').innerText()).toContain('+34 910 111 111');
    await page.context().close();
  });
});
