/*
 * Runs ReviewListCtrl against a scripted backend to check paging, retry, history clearing and
 * re-reading after the user's own review changes. The `reviewList` helper queues one answer per
 * expected request, builds the controller and calls `onCreated`, so each test starts at the first
 * entry. Answers are handed out by call order, whatever page is asked, which is why tests also
 * compare the page numbers through `pagesAsked`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReviewRecord } from '../data/review-record';
import { ReviewListCtrl } from './review-list-ctrl';
import { backendError } from '../testing/backend-error';
import { screenToolkit } from '../testing/screen-fakes';

/**
 * Ids run on from `from`: `reviews(20, 3)` gives r20, r21 and r22, so consecutive pages never
 * share an id.
 */
const reviews = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `r${from + index}`, rating: 5, comment: 'Fine' }));

function reviewList(pages: Array<ReviewRecord[] | 'fail'>, params: { placeId: string; clear?: boolean } = { placeId: 'p1' }) {
  const toolkit = screenToolkit();
  const all = vi.fn<(query: { placeId: string; page?: number }) => Promise<ReviewRecord[]>>();
  for (const page of pages) {
    // Throwing inside the async function makes the call reject, as a failed request would, instead
    // of throwing at the caller.
    all.mockImplementationOnce(async () => {
      if (page === 'fail') throw backendError(100, 'Connection lost');
      return page;
    });
  }
  const ctrl = new ReviewListCtrl({ ...toolkit, params, Review: { all } });
  ctrl.onCreated();
  return { ctrl, all, ...toolkit };
}

const pagesAsked = (all: ReturnType<typeof reviewList>['all']) => all.mock.calls.map(([query]) => query.page);

describe('ReviewListCtrl', () => {
  it('shows the empty view for a place without reviews and stops paging', async () => {
    const { ctrl, analytics } = reviewList([[]]);
    expect(analytics.trackView).toHaveBeenCalledWith('Review List Screen');
    await ctrl.onForwardEntry();
    expect([ctrl.showEmptyView, ctrl.moreDataCanBeLoaded]).toEqual([true, false]);
  });

  it('pages 45 reviews as 20, 20 and 5, and a fourth, empty page ends the paging', async () => {
    const { ctrl, all } = reviewList([reviews(0, 20), reviews(20, 20), reviews(40, 5), []]);
    await ctrl.onForwardEntry();
    // The third page holds only 5 rows, yet page 3 is still asked: an empty page ends the paging,
    // not a short one.
    for (let more = 0; more < 3; more++) await ctrl.onLoadMore();
    expect(pagesAsked(all)).toEqual([0, 1, 2, 3]);
    expect([ctrl.reviewList.length, ctrl.moreDataCanBeLoaded, ctrl.showReviews]).toEqual([45, false, true]);
  });

  it('after a failed page 2, "Try again" asks page 2 again and shows every row', async () => {
    const { ctrl, all, analytics, overlay, infiniteScroll } = reviewList([reviews(0, 20), reviews(20, 20), 'fail', reviews(40, 5)]);
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    await ctrl.onLoadMore();
    expect(ctrl.showErrorView).toBe(true);
    expect(analytics.trackException).toHaveBeenCalledExactlyOnceWith('Connection lost', false);
    // The trigger keeps waiting after a failure.
    expect(infiniteScroll.completions).toBe(2);

    // Not awaited yet, so the overlay can be seen while the request is still running.
    const retry = ctrl.onReload();
    expect(overlay.visible.value).toBe(true);
    await retry;
    // Page 2 appears twice because the failure did not advance the page; 20 + 20 + 5 rows make the
    // 45.
    expect(pagesAsked(all)).toEqual([0, 1, 2, 2]);
    expect([ctrl.showReviews, ctrl.reviewList.length]).toEqual([true, 45]);
  });

  it.each([
    [{ placeId: 'p1', clear: true }, [{ kind: 'goRoot', state: 'app.reviews', params: { placeId: 'p1' } }]],
    [{ placeId: 'p1' }, []],
  ])('with %o clears the history: %o', (params, moves) => {
    expect(reviewList([], params).navigation.moves).toEqual(moves);
  });

  it.each(['replaced', 'removed'] as const)('reads the list again from the newest once the user\'s own review is %s', async (change) => {
    const { ctrl, all } = reviewList([reviews(0, 20), reviews(20, 3), reviews(0, 20)]);
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    // Index 21 is r21, on the second page, yet the list restarts at page 0.
    ctrl.shown[change](ctrl.reviewList[21]!);
    // The handlers return nothing to await, so the test polls, first for the request and then for
    // the rows.
    await vi.waitFor(() => expect(pagesAsked(all)).toEqual([0, 1, 0]));
    await vi.waitFor(() => expect(ctrl.reviewList.map(({ id }) => id)).toEqual(reviews(0, 20).map(({ id }) => id)));
  });
});
