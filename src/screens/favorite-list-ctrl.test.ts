/*
 * Runs FavoriteListCtrl against a fake getFavorites that serves pages of 20 from an array. The
 * tests follow a list from entry through further pages to the empty page that ends it, and cover
 * failure and reload. They read the controller's view flags together with the fakes' completion
 * counters, since both have to agree after each load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlaceRecord } from '../data/place-record';
import { backendError } from '../testing/backend-error';
import { screenToolkit } from '../testing/screen-fakes';
import { FavoriteListCtrl } from './favorite-list-ctrl';

const place = (id: string): PlaceRecord => ({ id, title: `Place ${id}`, photoUrls: [] });
/**
 * Ids count up from `from`: liked(3) gives p0, p1 and p2.
 */
const liked = (count: number, from = 0) => Array.from({ length: count }, (_, index) => place(`p${from + index}`));

/** The favourites in pages of 20, as `getFavorites` gives them; `failing` pages fail once. */
function favorites(total: readonly PlaceRecord[], failing: readonly number[] = []) {
  const toolkit = screenToolkit();
  const failures = new Set(failing);
  const getFavorites = vi.fn(async ({ page }: { page: number }) => {
    // Set.delete returns true just when the page was still in the set, so a listed page fails on
    // its first request and answers on the next.
    if (failures.delete(page)) throw backendError();
    // The slice is taken from the caller's array at request time, so later changes to that array
    // show up in the next answer. A page past the end is empty: with 25 places, pages 0, 1 and 2
    // hold 20, 5 and 0.
    return total.slice(page * 20, page * 20 + 20);
  });
  const ctrl = new FavoriteListCtrl({ ...toolkit, Place: { getFavorites } });
  return { ctrl, getFavorites, ...toolkit };
}

describe('FavoriteListCtrl', () => {
  it('reports its view when made and asks nothing before it is entered', () => {
    const { getFavorites, analytics } = favorites(liked(3));
    expect(analytics.trackView).toHaveBeenCalledExactlyOnceWith('Favorite List Screen');
    expect(getFavorites).not.toHaveBeenCalled();
  });

  it.each([
    [25, [20, 25, 25], [true, true, false]],
    [20, [20, 20], [true, false]],
  ])('with %i liked places shows %j rows page after page, until an empty page removes the trigger', async (count, rows, more) => {
    // A short page does not end the list. The 25 places need a third request, and exactly 20 need
    // a second, because just an empty page clears moreDataCanBeLoaded.
    const { ctrl, getFavorites, infiniteScroll } = favorites(liked(count));
    const seen: Array<[number, boolean]> = [];
    // The promise is kept and awaited later, so that the loading view can be checked while the
    // first page is still on its way.
    const entry = ctrl.onForwardEntry();
    expect(ctrl.showLoadingView).toBe(true);
    await entry;
    seen.push([ctrl.placeList.length, ctrl.moreDataCanBeLoaded]);
    while (ctrl.moreDataCanBeLoaded) {
      await ctrl.onLoadMore();
      seen.push([ctrl.placeList.length, ctrl.moreDataCanBeLoaded]);
    }
    expect(seen).toEqual(rows.map((length, index) => [length, more[index]]));
    expect(getFavorites.mock.calls.map(([query]) => query.page)).toEqual(rows.map((_, index) => index));
    expect([ctrl.showPlaces, infiniteScroll.completions]).toEqual([true, rows.length]);
  });

  it('shows the empty view to a user who likes nothing', async () => {
    const { ctrl } = favorites([]);
    await ctrl.onForwardEntry();
    expect([ctrl.showEmptyView, ctrl.showPlaces]).toEqual([true, false]);
  });

  it('shows the error view on failure, and "Try again" starts over from page 0 with the list emptied', async () => {
    const { ctrl, getFavorites, refresh, overlay } = favorites(liked(25), [1]);
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    // Two completions: the failed page 1 also has to signal the refresher, or its spinner would
    // stay.
    expect([ctrl.showErrorView, overlay.visible.value, refresh.completions]).toEqual([true, false, 2]);

    const reload = ctrl.onReload();
    expect([ctrl.showLoadingView, ctrl.placeList.length, overlay.visible.value]).toEqual([true, 0, true]);
    await reload;
    // The reload asks for page 0 again instead of retrying page 1, and params then names page 1 as
    // the next to fetch.
    expect(getFavorites.mock.calls.map(([query]) => query.page)).toEqual([0, 1, 0]);
    expect([ctrl.showPlaces, ctrl.placeList.length, ctrl.params]).toEqual([true, 20, { page: 1 }]);
  });

  it('a pull drops a place unliked meanwhile, which stayed listed until then', async () => {
    const places = liked(3);
    const { ctrl, refresh } = favorites(places);
    await ctrl.onForwardEntry();
    // Removes p1 from the array the fake serves, as if it had been unliked elsewhere. The rows
    // already loaded stay as they are until the reload.
    places.splice(1, 1);
    expect(ctrl.placeList.map((row) => row.id)).toEqual(['p0', 'p1', 'p2']);
    await ctrl.onReload();
    expect(ctrl.placeList.map((row) => row.id)).toEqual(['p0', 'p2']);
    expect(refresh.completions).toBe(2);
  });
});
