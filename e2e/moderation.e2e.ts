/*
 * Takes moderators, authors, readers and visitors through the moderation screen, the profile and
 * the place page, and checks the outcome on the screen and, for several decisions, in the backend
 * too. Items are prepared through server fixtures and moved to the front of their queues by
 * backdating. The order of steps matters: counts are compared with a baseline read earlier, and a
 * second moderator's decision is made through the backend while the row is still on the first
 * one's screen. The people whose screens are shown each get a browser context of their own.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rest, sql } from '../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp, type TestUser } from '../server/test/fixtures';
import { callAs, reportedReview, resultOf, suggest, waitingPlace } from '../server/test/moderation-fixtures';
import { makeModerator } from '../server/test/moderators';
import { writeReview } from '../server/test/reviews';
import { expectAccessible } from './support/axe';
import { journey, type Journey } from './support/journey';
import { chooseInMenu, currentScreen, dismissPopup, eventually, menuEntries, phoneContext } from './support/phone';
import { DESKTOP, PHONE } from './support/screens';
import { screenshot } from './support/screenshots';

// The journeys share the database with every other journey, whose places and
// suggestions may wait too: each one's own items are made the oldest, so that
// they head their queues, and are found by a tag of their own. Each item
// made oldest is older than the one before, also than one that an earlier
// journey left waiting.
let age = 0;
async function oldest(table: 'Place' | 'PlaceEdit' | 'ReviewReport', column: string, id: string): Promise<void> {
  // Raised before use, so the first call dates its item one second before the start of 2005 and
  // the second call two seconds before. The item passed in last is therefore the oldest and heads
  // its queue.
  age += 1;
  // Table and column are names, which SQL does not take as parameters, so they go into the text,
  // limited by the types above or by the callers; the id and the age are bound. Where several rows
  // match the column, they all get the same time.
  await sql(`UPDATE "${table}" SET "createdAt" = timestamptz '2005-01-01' - $2 * interval '1 second' WHERE "${column}" = $1`, [id, age]);
}

/**
 * Signs up an ordinary user first and then grants the role by email, so the account exists before
 * makeModerator needs it.
 */
async function moderator(name: string): Promise<TestUser> {
  const user = await signUp({ name });
  await makeModerator(user.email);
  return user;
}

/**
 * hasText looks for part of the text, so a tab is found by its label whatever number stands beside
 * it.
 */
const tab = (page: Page, name: string) => currentScreen(page).locator('.moderation__tab', { hasText: name });
/**
 * Reads the number beside a tab's label, for the three queues. The log shows no number, so asking
 * for its count would wait for a badge that does not come.
 */
const countOf = async (page: Page, name: string) => Number(await tab(page, name).locator('.moderation__count').innerText());
// Ionic hands a button's ARIA attributes on to the native button inside it.
const shortcutOf = (button: Locator) => button.locator('button').getAttribute('aria-keyshortcuts');
/**
 * The kind completes the class name, as in "moderation-place", and the text narrows it to one row
 * by a tagged title. The locator is looked up anew at each use, so it can also be waited on until
 * the row has gone.
 */
const item = (page: Page, kind: string, text: string): Locator => currentScreen(page).locator(`.moderation-${kind}`, { hasText: text });

async function openModeration(started: Journey, user: TestUser, viewport: { width: number; height: number }): Promise<Page> {
  // A fresh context signed in as this user; the caller ends it through page.context().close().
  const page = await (await phoneContext(started.browser, { user, viewport })).newPage();
  await page.goto(`${started.app.url}/app/categories`);
  // Compares the object itself and not its measures: a copy of PHONE with the same width and
  // height would take the desktop branch and look for a menu that is already open.
  if (viewport === PHONE) {
    await chooseInMenu(page, 'Moderation');
  } else {
    // Beside the content, the menu stays open.
    await page.locator('ion-menu .side-menu__entry', { hasText: 'Moderation' }).click();
  }
  await page.waitForURL('**/app/moderation');
  // The tabs are drawn only for someone who is let in, so a user without the role would stop the
  // test here and not at some later step.
  await currentScreen(page).locator('.moderation__tabs').waitFor();
  return page;
}

describe('moderation in the app', () => {
  const started = journey();

  it('a moderator on a phone clears each queue, is told of a decision someone else made, and undoes one from the log', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Moderated ${tag}`, -1);
    const author = await signUp({ name: 'Alba Author' });
    // Told apart by their place in the array: both report the review that will be hidden, and only
    // the first reports the one that will be kept.
    const readers = [await signUp({ name: 'Reader One' }), await signUp({ name: 'Reader Two' })];
    const mod = await moderator('Mona Moderator');
    const other = await moderator('Otto Other');

    // One position for all the places, so that the waiting "Casa" lies right on the listed one of
    // the same title and is shown as a possible duplicate.
    const here = geoPoint(40.42, -3.71);
    await createPlace(categoryId, { title: `Casa ${tag}`, location: here });
    const corrected = await waitingPlace(categoryId, author, { title: `Casa ${tag}`, location: here, phone: '+34 910 000 000' });
    const rejected = await waitingPlace(categoryId, author, { title: `Nowhere ${tag}`, location: here });
    const raced = await waitingPlace(categoryId, author, { title: `Raced ${tag}`, location: here });
    // Dated back in turn, so "Raced" comes last, is the oldest and heads the queue. "Casa" is not
    // the first item, which is why it is tapped below before its map is expected.
    for (const id of [corrected, rejected, raced]) await oldest('Place', 'objectId', id);

    const listed = await createPlace(categoryId, { title: `Listed ${tag}`, phone: '+34 911 000 000', location: here });
    // One suggestion with two changes, so the edit has to show a phone beside the current one and
    // a map for the position.
    const moved = await suggest(author, listed, { phone: '+34 911 222 333', location: { latitude: 40.43, longitude: -3.72 } });
    await oldest('PlaceEdit', 'objectId', moved);
    const otherListed = await createPlace(categoryId, { title: `Closing ${tag}`, location: here });
    const closing = await suggest(author, otherListed, { closed: true });
    await oldest('PlaceEdit', 'objectId', closing);

    const hidden = await reportedReview(author, listed, readers);
    const kept = await reportedReview(author, otherListed, readers.slice(0, 1));
    // Matched by the review and not by a report's own id, so both reports of the first review are
    // moved in one call and share one time.
    for (const id of [hidden, kept]) await oldest('ReviewReport', 'review', id);

    const page = await openModeration(started, mod, PHONE);

    // New places: as they will be listed, with the listed place of the same name nearby.
    const casa = item(page, 'place', `Casa ${tag}`);
    await casa.waitFor();
    await expect(casa.locator('.moderation-place__category').innerText()).resolves.toBe(`Moderated ${tag}`);
    await expect(casa.locator('.moderation-place__duplicates').innerText()).resolves.toContain(`Casa ${tag}`);
    // The item tapped is the one selected, which shows its map.
    await casa.locator('.moderation-item__title').click();
    await casa.locator('.place__map-card').waitFor();
    // A baseline and not a fixed number: three of the places are this test's own, but others may
    // be waiting too, so the later checks subtract from it.
    const places = await countOf(page, 'New places');
    expect(places).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'moderation/01-new-places-phone');
    await expectAccessible(page, 'the new places of the moderation screen on a phone');

    // Corrected, then approved with the correction.
    await casa.locator('.moderation-item__edit').click();
    const corrections = page.locator('ion-modal.moderation-correction-sheet.show-modal');
    // Polled until the sheet shows the phone the author gave, so that the correction is typed over
    // a filled form and not before it is filled.
    await expect.poll(() => corrections.locator('input[name="phone"]').inputValue()).toBe('+34 910 000 000');
    await corrections.locator('input[name="phone"]').fill('+34 910 999 999');
    await expectAccessible(page, 'the correction sheet');
    // One button saves the correction and approves the place, so the stored place is expected to
    // have both isApproved and the new phone.
    await corrections.locator('.moderation-correction__approve').click();
    await dismissPopup(page, 'Place approved');
    await casa.waitFor({ state: 'detached' });
    await eventually(() => countOf(page, 'New places')).toBe(places - 1);
    // Read back under the master key, so the check rests on the stored place and not on what the
    // screen says.
    const approved = await rest('GET', `/classes/Place/${corrected}`, undefined, { masterKey: true });
    expect([approved.body.isApproved, approved.body.phone]).toEqual([true, '+34 910 999 999']);

    // Rejected with a reason, which is required.
    const nowhere = item(page, 'place', `Nowhere ${tag}`);
    await nowhere.locator('.moderation-item__reject').click();
    const reason = page.locator('ion-modal.moderation-reason-sheet.show-modal');
    // Sent empty on purpose: the sheet has to ask for a reason and stay open, as the same one is
    // then filled in and sent again.
    await reason.locator('.moderation-reason__send').click();
    await dismissPopup(page, 'Write a reason');
    await reason.locator('textarea[name="reason"]').fill('No such place at this address');
    await expectAccessible(page, 'the reason sheet');
    await reason.locator('.moderation-reason__send').click();
    await dismissPopup(page, 'Place rejected');
    await nowhere.waitFor({ state: 'detached' });

    // Another moderator decided a moment ago: said so, and the item leaves.
    const racedRow = item(page, 'place', `Raced ${tag}`);
    await racedRow.waitFor();
    // Decided straight through the backend once the row is on the first moderator's screen, so the
    // page still offers a decision that has already been taken.
    await resultOf(other, 'decidePlace', { placeId: raced, decision: 'approve' });
    await racedRow.locator('.moderation-item__approve').click();
    await dismissPopup(page, 'Someone else has just decided this one; it has left the list.');
    await racedRow.waitFor({ state: 'detached' });
    // Three items have left since the baseline: one approved with its correction, one rejected and
    // one decided by the other moderator. With only this test's own waiting, 3 becomes 0.
    await eventually(() => countOf(page, 'New places')).toBe(places - 3);

    // Suggested edits: each change beside the value of the moment, a map for the new position.
    await tab(page, 'Suggested edits').click();
    // Found by the title of the place it would change, as the suggestion itself proposes only a
    // phone and a position.
    const phoneEdit = item(page, 'edit', `Listed ${tag}`);
    const phoneRow = phoneEdit.locator('.moderation-edit__change--phone');
    await eventually(() => phoneRow.locator('.moderation-edit__current').innerText()).toBe('+34 911 000 000');
    await expect(phoneRow.locator('.moderation-edit__proposed').innerText()).resolves.toBe('+34 911 222 333');
    await phoneEdit.locator('.moderation-edit__map').waitFor();
    const closedEdit = item(page, 'edit', `Closing ${tag}`);
    await expect(closedEdit.locator('.moderation-edit__change--closed').innerText()).resolves.toContain('This place has closed');
    await screenshot(page, 'moderation/02-edits-phone');
    await expectAccessible(page, 'the suggested edits of the moderation screen');
    // Read before either suggestion is decided, so that both decisions count against it: one
    // accepted, one rejected, hence two fewer at the end.
    const edits = await countOf(page, 'Suggested edits');
    await phoneEdit.locator('.moderation-item__approve').click();
    await dismissPopup(page, 'Suggestion accepted');
    await phoneEdit.waitFor({ state: 'detached' });
    await closedEdit.locator('.moderation-item__reject').click();
    // The locator made for the rejected place serves here too, since a suggestion is rejected
    // through the same sheet and the locator finds the one now open.
    await reason.locator('textarea[name="reason"]').fill('It opened again last week');
    await reason.locator('.moderation-reason__send').click();
    await dismissPopup(page, 'Suggestion rejected');
    await closedEdit.waitFor({ state: 'detached' });
    await eventually(() => countOf(page, 'Suggested edits')).toBe(edits - 2);
    // Read without the master key, as the place is listed. Accepting the suggestion must have
    // changed the place itself and not just closed the suggestion.
    expect((await rest('GET', `/classes/Place/${listed}`)).body.phone).toBe('+34 911 222 333');

    // Reported reviews: the reasons and their count; hide one, keep the other.
    await tab(page, 'Reported reviews').click();
    const hiddenRow = item(page, 'report', `Listed ${tag}`);
    await eventually(() => hiddenRow.locator('.moderation-report__count').innerText()).toBe('Reports: 2');
    // Backdated together, the two reports were made at one moment: in either order.
    expect((await hiddenRow.locator('.moderation-report__reasons li').allInnerTexts()).sort()).toEqual([
      'Insulting, says reader 1',
      'Insulting, says reader 2',
    ]);
    await screenshot(page, 'moderation/03-reports-phone');
    await expectAccessible(page, 'the reported reviews of the moderation screen');
    await hiddenRow.locator('.moderation-item__hide').click();
    await dismissPopup(page, 'Review hidden');
    await hiddenRow.waitFor({ state: 'detached' });
    const keptRow = item(page, 'report', `Closing ${tag}`);
    await keptRow.locator('.moderation-item__keep').click();
    await dismissPopup(page, 'Review kept');
    await keptRow.waitFor({ state: 'detached' });
    // Asked for without a session or the master key, so the empty result says that the public no
    // longer gets the hidden review, not that it was erased.
    const reviews = await rest('GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ objectId: hidden }))}`);
    expect(reviews.body.results).toEqual([]);

    // The log: the newest decision first, undone within the day.
    await tab(page, 'Log').click();
    // first() is worked out at each use, so after the undo this is no longer the entry for the
    // kept review but the one that records the undoing.
    const newest = currentScreen(page).locator('.moderation-log').first();
    await eventually(() => newest.locator('.moderation-log__what').innerText()).toBe('Mona Moderator kept a reported review');
    await screenshot(page, 'moderation/04-log-phone');
    await expectAccessible(page, 'the log of the moderation screen');
    await newest.locator('.moderation-item__undo').click();
    await dismissPopup(page, 'Decision undone');
    await eventually(() => newest.locator('.moderation-log__what').innerText()).toBe('Mona Moderator undid a decision on a reported review');
    // Keeping the review had taken its report out of the queue; undoing that decision has to bring
    // it back.
    await tab(page, 'Reported reviews').click();
    await item(page, 'report', `Closing ${tag}`).waitFor();
    await page.context().close();

    // The author sees each outcome in "My places".
    const authorPage = await (await phoneContext(started.browser, { user: author })).newPage();
    await authorPage.goto(`${started.app.url}/app/profile`);
    // The rejected place is the telling one: beside its status, the author has to read the reason
    // exactly as the moderator typed it.
    const rejectedRow = currentScreen(authorPage).locator('.my-place', { hasText: `Nowhere ${tag}` });
    await eventually(() => rejectedRow.locator('.my-place__status').innerText()).toBe('Not accepted');
    await expect(rejectedRow.locator('.my-place__reason').innerText()).resolves.toBe('No such place at this address');
    await authorPage.context().close();

    // A reader sees that their report was handled.
    const readerPage = await (await phoneContext(started.browser, { user: readers[1]! })).newPage();
    await readerPage.goto(`${started.app.url}/app/profile`);
    const report = currentScreen(readerPage).locator('.my-report', { hasText: `Listed ${tag}` });
    await eventually(() => report.locator('.my-report__status').innerText()).toBe('Handled: review hidden');
    await readerPage.context().close();
  });

  it('a moderator on a desktop decides with the keys shown on the buttons', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Keys ${tag}`, -1);
    const author = await signUp({ name: 'Kim Keys' });
    const mod = await moderator('Dana Desk');
    const first = await waitingPlace(categoryId, author, { title: `First ${tag}` });
    const second = await waitingPlace(categoryId, author, { title: `Second ${tag}` });
    // The first place is dated back last and so is the oldest: it heads the queue and is the one
    // selected when the screen opens.
    for (const id of [second, first]) await oldest('Place', 'objectId', id);
    const listed = await createPlace(categoryId, { title: `Keyed ${tag}` });
    const reviewId = await reportedReview(author, listed, [await signUp()]);
    // Puts the report at the head of its own queue, as the key pressed on that tab acts on the
    // selected item and no row is clicked there.
    await oldest('ReviewReport', 'review', reviewId);

    const page = await openModeration(started, mod, DESKTOP);
    const firstRow = item(page, 'place', `First ${tag}`);
    await firstRow.waitFor();
    await expect(currentScreen(page).locator('.moderation__hint').isVisible()).resolves.toBe(true);
    await expect(shortcutOf(firstRow.locator('.moderation-item__approve'))).resolves.toBe('A');
    await expect(shortcutOf(firstRow.locator('.moderation-item__reject'))).resolves.toBe('R');
    // Nothing has been clicked, so the selection comes from the order of the queue alone. The keys
    // act on this item, hence the check before the first one is pressed.
    await expect(firstRow.getAttribute('class')).resolves.toContain('moderation-item--selected');
    await screenshot(page, 'moderation/05-new-places-desktop');
    await expectAccessible(page, 'the moderation screen on a desktop');

    // A approves the selected item; the next becomes the selected one.
    await page.keyboard.press('a');
    await dismissPopup(page, 'Place approved');
    await firstRow.waitFor({ state: 'detached' });
    expect((await rest('GET', `/classes/Place/${first}`, undefined, { masterKey: true })).body.isApproved).toBe(true);
    const secondRow = item(page, 'place', `Second ${tag}`);
    // The selection has to reach the second place before R is pressed, as the key names no item
    // and rejects whichever is selected.
    await eventually(() => secondRow.getAttribute('class')).toContain('moderation-item--selected');

    // R asks for the reason; the keys typed into it are the reason's own.
    await page.keyboard.press('r');
    const reason = page.locator('ion-modal.moderation-reason-sheet.show-modal');
    await reason.locator('textarea[name="reason"]').click();
    // The sentence holds an a, an r and an h, so shortcuts that still listened while the field has
    // the focus would act on the queue. The exact value read back shows that no letter was
    // swallowed either.
    await page.keyboard.type('A copy of another place');
    await expect(reason.locator('textarea[name="reason"]').inputValue()).resolves.toBe('A copy of another place');
    await reason.locator('.moderation-reason__send').click();
    await dismissPopup(page, 'Place rejected');
    await secondRow.waitFor({ state: 'detached' });
    const rejected = await rest('GET', `/classes/Place/${second}`, undefined, { masterKey: true });
    // Passes for false and for a field that is not set; what counts is that the rejection did not
    // publish the place.
    expect(rejected.body.isApproved).not.toBe(true);

    // H hides the selected review.
    await tab(page, 'Reported reviews').click();
    const reported = item(page, 'report', `Keyed ${tag}`);
    await reported.waitFor();
    await expect(shortcutOf(reported.locator('.moderation-item__hide'))).resolves.toBe('H');
    // Goes to the report without a click on its row, which shows that the selection works on this
    // tab as it does on the new places.
    await page.keyboard.press('h');
    await dismissPopup(page, 'Review hidden');
    await reported.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a reader reports a review once from the place page; their own review offers no report', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Reported ${tag}`, -1);
    const author = await signUp({ name: 'Rita Rude' });
    const reader = await signUp({ name: 'Remy Reader' });
    const placeId = await createPlace(categoryId, { title: `Reviewed ${tag}` });
    // One star here and five below, so that the two rows can be told apart by their texts, "Rated
    // 1 stars" and "Rated 5 stars".
    const theirs = await writeReview(author, placeId, 1);
    await writeReview(reader, placeId, 5);

    // Signed out, "Report" asks to sign in first.
    const strangerPage = await (await phoneContext(started.browser)).newPage();
    await strangerPage.goto(`${started.app.url}/app/place/${placeId}`);
    // To a visitor neither review is their own, so both rows offer the button and the first will
    // do.
    await currentScreen(strangerPage).locator('.review-row__report').first().click();
    await strangerPage.locator('ion-modal.auth-modal.show-modal').waitFor({ state: 'visible' });
    await strangerPage.context().close();

    const page = await (await phoneContext(started.browser, { user: reader })).newPage();
    await page.goto(`${started.app.url}/app/place/${placeId}`);
    const rows = currentScreen(page).locator('.review-row');
    await eventually(() => rows.count()).toBe(2);
    const ownRow = rows.filter({ hasText: 'Rated 5 stars' });
    const theirRow = rows.filter({ hasText: 'Rated 1 stars' });
    await theirRow.locator('.review-row__report').waitFor();
    // The button of the other row has been awaited before this, so zero means that the reader's
    // own review offers none, not that the buttons are still to come.
    await eventually(() => ownRow.locator('.review-row__report').count()).toBe(0);

    await theirRow.locator('.review-row__report').click();
    const sheet = page.locator('ion-modal.review-report-sheet.show-modal');
    await sheet.locator('textarea[name="reason"]').fill('Insults the staff');
    await expectAccessible(page, 'the report sheet');
    await sheet.locator('.review-report__send').click();
    await dismissPopup(page, 'Thanks! A moderator will look at this review.');
    // Waits until the sheet has left the page and is not merely hidden, so that the same locator
    // can later match only one opened afresh.
    await sheet.waitFor({ state: 'detached' });
    await theirRow.locator('.review-row__report').click();
    // The popup comes straight from the button: the page already knows of the report and does not
    // ask for a reason again.
    await dismissPopup(page, 'You have already reported this review.');
    const reports = await resultOf<Array<{ reviewId: string; status: string }>>(reader, 'getMyReports', { page: 0 });
    // Exactly one entry, so the second press did not make a second report.
    expect(reports.map(({ reviewId, status }) => [reviewId, status])).toEqual([[theirs, 'open']]);

    // The screen of all reviews offers it too; the backend knows the report from before.
    await page.goto(`${started.app.url}/app/place/${placeId}/reviews`);
    const listedRow = currentScreen(page).locator('.review-row', { hasText: 'Rated 1 stars' });
    await listedRow.locator('.review-row__report').click();
    // On this freshly loaded screen the sheet does open again, so the reason has to be written and
    // sent before the refusal comes.
    await sheet.locator('textarea[name="reason"]').fill('Still insulting');
    await sheet.locator('.review-report__send').click();
    await dismissPopup(page, 'You have already reported this review.');

    await page.goto(`${started.app.url}/app/profile`);
    const mine = currentScreen(page).locator('.my-report', { hasText: `Reviewed ${tag}` });
    // No moderator has acted on the report in this test, so the reader still sees it as waiting;
    // the status in the backend was "open".
    await eventually(() => mine.locator('.my-report__status').innerText()).toBe('Awaiting review');
    await page.context().close();
  });

  it('speaks Spanish to a moderator who chose it: the entry, the tabs, the decisions and the refusal of a decided item', async () => {
    const tag = randomUUID().slice(0, 8);
    const categoryId = await createCategory(`Español ${tag}`, -1);
    const author = await signUp({ name: 'Lola Lugar' });
    const mod = await moderator('Mar Moderadora');
    const other = await moderator('Óscar Otro');
    const placeId = await waitingPlace(categoryId, author, { title: `Bar ${tag}` });
    await oldest('Place', 'objectId', placeId);

    const context = await phoneContext(started.browser, { user: mod, viewport: DESKTOP });
    // Stored as JSON before the app's scripts run, so the app starts in Spanish. No locale is
    // passed to the context, so it is the stored choice that is tested.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('es')));
    const page = await context.newPage();
    await page.goto(`${started.app.url}/app/categories`);
    // Clicked here and not through openModeration, which looks for the entry by its English name
    // and would not find this one.
    await page.locator('ion-menu .side-menu__entry', { hasText: 'Moderación' }).click();
    await page.waitForURL('**/app/moderation');
    // The counts are matched as some digits, since other places may be waiting too; the log has no
    // count, so its label has to match whole. Polled until all four tabs are in Spanish and in
    // this order.
    await eventually(() => currentScreen(page).locator('.moderation__tab').allInnerTexts()).toEqual([
      expect.stringMatching(/^Lugares nuevos\s*\d+$/),
      expect.stringMatching(/^Cambios sugeridos\s*\d+$/),
      expect.stringMatching(/^Reseñas denunciadas\s*\d+$/),
      'Historial',
    ]);
    const row = item(page, 'place', `Bar ${tag}`);
    await expect(row.locator('.moderation-item__approve').innerText()).resolves.toBe('Aprobar');
    // The rejection is made once the row is on the screen. Approving it afterwards has to bring
    // the refusal, in Spanish, and take the row away.
    await resultOf(other, 'decidePlace', { placeId, decision: 'reject', reason: 'Duplicado' });
    await row.locator('.moderation-item__approve').click();
    await dismissPopup(page, 'Otra persona acaba de decidir sobre esto; ya no está en la lista.');
    await row.waitFor({ state: 'detached' });
    await expectAccessible(page, 'the moderation screen in Spanish');
    await context.close();
  });

  it.each([
    ['a signed-in user without the role', true],
    ['a visitor who is signed out', false],
  ])('%s finds no menu entry, and the address refused with the menu', async (_, signedIn) => {
    // The first column of the table only names the test. Without a user the context stays signed
    // out, so the same steps serve for both cases.
    const user = signedIn ? await signUp({ name: 'Nora Nobody' }) : undefined;
    const page = await (await phoneContext(started.browser, { user, viewport: DESKTOP })).newPage();
    await page.goto(`${started.app.url}/app/categories`);
    // One of these two entries shows that the menu has settled on who is there. Without the wait,
    // a missing "Moderation" could just mean that the menu was not drawn yet.
    await eventually(() => menuEntries(page)).toContain(signedIn ? 'Log Out' : 'Sign In');
    expect(await menuEntries(page)).not.toContain('Moderation');

    // Opened by its address, as someone could who knows it, so the refusal has to come from the
    // screen and not just from the missing entry.
    await page.goto(`${started.app.url}/app/moderation`);
    const screen = currentScreen(page);
    await eventually(() => screen.locator('.moderation__refused').innerText()).toBe('Only moderators can open this page.');
    await expect(screen.locator('.moderation__tabs').count()).resolves.toBe(0);
    await expect(page.locator('ion-menu.side-menu').isVisible()).resolves.toBe(true);
    // The backend has to refuse too, whatever the screen hides. A visitor has no session to call
    // with, so this is asked for the signed-in user alone.
    if (user) expect((await callAs(user, 'moderationCounts')).status).not.toBe(200);
    await expectAccessible(page, 'the refusal of the moderation screen');
    await page.context().close();
  });
});
