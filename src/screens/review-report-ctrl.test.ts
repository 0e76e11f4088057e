/*
 * Checks who is offered "Report", how a reason is refused or sent, and how ReviewReportCtrl
 * follows a change of user. The `reportSheet` helper joins a real ModalSheet, a real user ref and
 * the real translations to mocked backend calls, chooser and toast, so tests can read the sheet's
 * state and the exact words shown. The own profile is looked up asynchronously, so tests about
 * `canReport` let it settle after a sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { UserRecord } from '../data/account-records';
import type { ReviewRecord } from '../data/review-record';
import { lookUp, translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { fakeUser } from '../testing/account-fakes';
import { backendError } from '../testing/backend-error';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/screen-fakes';
import { ReviewReportCtrl } from './review-report-ctrl';

/**
 * The default author is someone else; passing 'ud-mine', the id the mocked `getPublicData`
 * returns, makes the review the user's own.
 */
const review = (id: string, authorId = 'ud-other'): ReviewRecord => ({ id, rating: 1, comment: 'Awful place', author: { id: authorId, name: 'Someone' } });

/**
 * `reported: false` is the backend's answer to a repeated report: the call still resolves, so it
 * takes a different path from a failure.
 */
function reportSheet({ signedIn = true, reported = true } = {}) {
  const currentUser = shallowRef<UserRecord | undefined>(signedIn ? fakeUser() : undefined);
  const Review = { report: vi.fn(async () => ({ reported })) };
  const User = { getPublicData: vi.fn(async () => ({ id: 'ud-mine', name: 'Ana' })) };
  const chooser = { open: vi.fn() };
  const Toast = { show: vi.fn<(msg: string) => void>() };
  const sheet = new ModalSheet();
  const ctrl = new ReviewReportCtrl({ Review, User, currentUser, chooser, Toast, translate, sheet });
  return { ctrl, currentUser, Review, User, chooser, Toast, sheet };
}

describe('ReviewReportCtrl', () => {
  it('offers "Report" on the reviews of others only, once the own profile is known', async () => {
    const { ctrl } = reportSheet();
    // The lookup starts without any call from the test; settling lets its answer arrive before
    // `canReport` is asked.
    await settle();

    expect([ctrl.canReport(review('r1')), ctrl.canReport(review('r2', 'ud-mine'))]).toEqual([true, false]);
  });

  it('signed out: opens the sign-in chooser, and no sheet', async () => {
    const { ctrl, chooser, sheet, User } = reportSheet({ signedIn: false });

    await ctrl.open(review('r1'));

    // No profile is looked up either, as nobody is signed in to own one.
    expect([chooser.open.mock.calls.length, sheet.isOpen, User.getPublicData.mock.calls.length]).toEqual([1, false, 0]);
  });

  it('sends the trimmed reason, closes the sheet and thanks the user', async () => {
    const { ctrl, Review, Toast, sheet } = reportSheet();
    await ctrl.open(review('r1'));
    expect(sheet.isOpen).toBe(true);

    ctrl.form.reason = '  Insults the owner ';
    await ctrl.onSend();

    expect(Review.report).toHaveBeenCalledExactlyOnceWith('r1', 'Insults the owner');
    expect([sheet.isOpen, Toast.show.mock.calls]).toEqual([false, [[lookUp('reportSentText')]]]);
  });

  // Two blanks count as no reason, and 501 characters is one past the limit of 500. The expected
  // texts are written out, so a change of wording or limit fails here.
  it.each([
    ['no reason', '  ', 'Write a reason'],
    ['a reason over 500 characters', 'x'.repeat(501), 'The reason is too long: 500 characters at most'],
  ])('keeps the sheet open and sends nothing with %s', async (_, reason, text) => {
    const { ctrl, Review, Toast, sheet } = reportSheet();
    await ctrl.open(review('r1'));
    ctrl.form.reason = reason;

    await ctrl.onSend();

    expect([Review.report.mock.calls.length, sheet.isOpen, Toast.show.mock.calls]).toEqual([0, true, [[text]]]);
  });

  it('says so when the user had reported the review already, and says so again without a sheet', async () => {
    const { ctrl, Review, Toast, sheet } = reportSheet({ reported: false });
    await ctrl.open(review('r1'));
    ctrl.form.reason = 'Spam';
    await ctrl.onSend();
    expect(Toast.show).toHaveBeenLastCalledWith('You have already reported this review.');

    await ctrl.open(review('r1'));

    // The second `open` for r1 shows the toast by itself: `report` stays at one call, while the
    // toasts go from one to two.
    expect([sheet.isOpen, Review.report.mock.calls.length, Toast.show.mock.calls.length]).toEqual([false, 1, 2]);
    expect(Toast.show).toHaveBeenLastCalledWith('You have already reported this review.');
  });

  it('keeps the sheet and the reason after a failure, to send again', async () => {
    const { ctrl, Review, Toast, sheet } = reportSheet();
    // Only the next call rejects, and the backend's own message is what the toast must show.
    Review.report.mockRejectedValueOnce(backendError(155, 'Too many reports in an hour, please try again later.'));
    await ctrl.open(review('r1'));
    ctrl.form.reason = 'Spam';

    await ctrl.onSend();

    // `sending` has to drop back after a failure too, as the sheet stays open for another try.
    expect([sheet.isOpen, ctrl.form.reason, ctrl.progress.sending]).toEqual([true, 'Spam', false]);
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith('Too many reports in an hour, please try again later.');
  });

  it('learns the profile of whoever signs in next, and forgets the last one\'s', async () => {
    const { ctrl, currentUser, User } = reportSheet({ signedIn: false });
    // With nobody signed in, no review counts as the user's own.
    expect(ctrl.canReport(review('r2', 'ud-mine'))).toBe(true);

    currentUser.value = fakeUser({ id: 'u7' });
    await settle();
    expect(ctrl.canReport(review('r2', 'ud-mine'))).toBe(false);

    // Queued before the user changes, because that change starts the lookup which takes this
    // answer.
    User.getPublicData.mockResolvedValueOnce({ id: 'ud-bea', name: 'Bea' });
    currentUser.value = fakeUser({ id: 'u8' });
    await settle();
    // Both answers flip: ud-mine is now a stranger and ud-bea the user.
    expect([ctrl.canReport(review('r2', 'ud-mine')), ctrl.canReport(review('r3', 'ud-bea'))]).toEqual([true, false]);
  });

  it('takes no profile that arrives after its user signed out', async () => {
    const { ctrl, currentUser, User } = reportSheet({ signedIn: false });
    // A promise resolved by hand lets the test put the sign-out before the profile's arrival.
    const profile = deferred<{ id: string; name: string }>();
    User.getPublicData.mockReturnValueOnce(profile.promise);
    currentUser.value = fakeUser({ id: 'u7' });

    currentUser.value = undefined;
    profile.resolve({ id: 'ud-mine', name: 'Ana' });
    await settle();

    // Had the late profile been kept, ud-mine's review would count as the user's own and this
    // would be false.
    expect(ctrl.canReport(review('r2', 'ud-mine'))).toBe(true);
  });
});
