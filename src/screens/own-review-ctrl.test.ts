/*
 * Covers changing and deleting a user's own review, and the words for when a review was written.
 * ownReviews joins an OwnReviewCtrl to mocked services and, through reviewsIn, to a list of two
 * reviews, so a change shows both in the call sent and in the list. onEdit has to come before
 * onSubmitReview, which returns at once while no review is being edited; onDelete takes its review
 * directly and asks for confirmation first.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { ReviewRecord } from '../data/review-record';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { backendError } from '../testing/backend-error';
import { OwnReviewCtrl, reviewsIn, writtenText } from './own-review-ctrl';

/**
 * A fixed moment keeps the expected texts exact: 60 days before 3 January 2027 is 4 November 2026.
 */
const NOW = new Date('2027-01-03T12:00:00Z');
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 60 * 60 * 1000);
const COMMENT = 'Better than I first said: the coffee is excellent.';
const review = (id: string, authorId: string, rating = 2): ReviewRecord => ({
  id,
  rating,
  comment: `Review ${id} with enough words to be one.`,
  createdAt: hoursAgo(30),
  author: { id: authorId, name: authorId },
});
const MINE = review('mine', 'me');
const THEIRS = review('theirs', 'them', 5);

describe('when a review was written', () => {
  // The rows climb through the units: 10 days are one full week, 17 days are two weeks and three
  // days and read as two, and 60 days are past the month in which weeks are counted, so the date
  // is shown.
  it.each([
    [2, 'en', 'today'],
    [30, 'en', 'yesterday'],
    [30, 'es', 'ayer'],
    [24 * 4, 'es', 'hace 4 días'],
    [24 * 10, 'en', 'last week'],
    [24 * 17, 'es', 'hace 2 semanas'],
    [24 * 60, 'en', 'Nov 4, 2026'],
    [24 * 60, 'es', '4 nov 2026'],
  ])('%i hours ago in %s reads "%s"', (hours, language, text) => {
    expect(writtenText(hoursAgo(hours), NOW, language)).toBe(text);
  });
});

/**
 * `update` and `remove` are the values the mocks throw; left undefined, the request succeeds. They
 * are typed `unknown` so that an error can be passed where the default is undefined.
 */
function ownReviews({ confirmed = true, update = undefined as unknown, remove = undefined as unknown } = {}) {
  // The user's review stands second, so a change saved in place can be told from one moved to the
  // front.
  const view = shallowReactive({ reviews: [THEIRS, MINE] as readonly ReviewRecord[] });
  const Review = {
    update: vi.fn(async (shown: ReviewRecord, change: { rating: number; comment: string }) => {
      if (update !== undefined) throw update;
      return { ...shown, ...change };
    }),
    remove: vi.fn(async (_reviewId: string) => {
      if (remove !== undefined) throw remove;
    }),
  };
  // Cancelling rejects with `false` instead of resolving to it; onDelete catches that and treats
  // it as not confirmed.
  const confirm = vi.fn(async (_message: string, _title: string, _buttons: readonly [string, string]) => {
    if (!confirmed) throw false;
    return true as const;
  });
  const Toast = { show: vi.fn() };
  const sheet = new ModalSheet();
  const ctrl = new OwnReviewCtrl({
    Review,
    Dialog: { confirm },
    Toast,
    translate,
    isOwn: (shown) => shown.author?.id === 'me',
    shown: reviewsIn(view),
    sheet,
  });
  return { ctrl, view, Review, confirm, Toast, sheet };
}

describe('the user\'s own review', () => {
  it('is told apart from the others', () => {
    const { ctrl } = ownReviews();
    expect([ctrl.isOwn(MINE), ctrl.isOwn(THEIRS)]).toEqual([true, false]);
  });

  it('opens the review sheet with its stars and comment, and saves the change in its place in the list', async () => {
    const { ctrl, view, Review, Toast, sheet } = ownReviews();
    ctrl.onEdit(MINE);
    expect([sheet.isOpen, ctrl.pendingReview.rating, ctrl.pendingReview.comment]).toEqual([true, 2, MINE.comment]);
    // The spaces around the comment must be gone from what is sent, since onSubmitReview trims it
    // first.
    Object.assign(ctrl.pendingReview, { rating: 5, comment: `  ${COMMENT} ` });
    await ctrl.onSubmitReview();
    expect(Review.update).toHaveBeenCalledExactlyOnceWith(MINE, { rating: 5, comment: COMMENT });
    expect(view.reviews.map(({ id, rating, comment }) => [id, rating, comment])).toEqual([
      ['theirs', 5, THEIRS.comment],
      ['mine', 5, COMMENT],
    ]);
    expect([sheet.isOpen, ctrl.view.submittingReview]).toEqual([false, false]);
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith('Your review has been saved');
  });

  // The first two rows are refused before any request, so update is called 0 times; the last
  // passes the length check and fails in the request itself.
  it.each([
    ['an empty comment', '   ', undefined, 'Comment field is required'],
    ['a short comment', 'Too short', undefined, 'Comment too short'],
    ['a refusal of the backend', COMMENT, backendError(119, 'Only its author can change or delete a review'), 'Only its author can change or delete a review'],
  ])('keeps the sheet open as it was after %s', async (_, comment, failure, told) => {
    const { ctrl, view, Review, Toast, sheet } = ownReviews({ update: failure });
    ctrl.onEdit(MINE);
    ctrl.pendingReview.comment = comment;
    await ctrl.onSubmitReview();
    expect(Review.update).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith(told);
    // Trimming works on a copy: a comment of three spaces is still three spaces in the sheet after
    // the refusal.
    expect([sheet.isOpen, ctrl.pendingReview.comment, view.reviews[1]]).toEqual([true, comment, MINE]);
  });

  it('is deleted once the user confirms, and leaves the list', async () => {
    const { ctrl, view, Review, confirm, Toast } = ownReviews();
    await ctrl.onDelete(MINE);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(
      'Delete your review of this place? This cannot be undone.',
      'Delete review',
      ['Cancel', 'Delete'],
    );
    expect(Review.remove).toHaveBeenCalledExactlyOnceWith('mine');
    expect(view.reviews.map(({ id }) => id)).toEqual(['theirs']);
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith('Your review has been deleted');
  });

  // `told` is undefined for a cancel, which has to pass without a toast; a refusal by the backend
  // shows its own message.
  it.each([
    ['the user cancels', { confirmed: false }, 0, undefined],
    ['the backend refuses', { remove: backendError(141, 'The review could not be deleted') }, 1, 'The review could not be deleted'],
  ])('stays when %s', async (_, setup, removals, told) => {
    const { ctrl, view, Review, Toast } = ownReviews(setup);
    await ctrl.onDelete(MINE);
    expect(Review.remove).toHaveBeenCalledTimes(removals);
    expect(view.reviews).toEqual([THEIRS, MINE]);
    // Comparing the whole list of calls also proves silence: an empty list means no toast at all.
    expect(Toast.show.mock.calls).toEqual(told ? [[told]] : []);
  });
});
