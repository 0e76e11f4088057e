/*
 * Drives the category list through loading, failure, reloading, offline answers and opening a
 * category, with fakes in place of the backend and the screen. `categoryList` queues one answer
 * per expected load, and a case then calls `onCreated` and `onReload` in the order the screen
 * would. Deferred answers hold a load open so that the state in between can be checked. The last
 * cases cover when the first screen counts as drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryRecord } from '../data/category-record';
import { deferred } from '../testing/deferred';
import { CategoryListCtrl } from './category-list-ctrl';
import { backendError } from '../testing/backend-error';
import { screenToolkit } from '../testing/screen-fakes';
import { KEPT_AT, servedOffline } from '../testing/kept-answers-fakes';

/**
 * The same `order` everywhere, so the titles expected below follow the order of the answer.
 */
const category = (id: string, title: string): CategoryRecord => ({ id, title, order: 1 });

function categoryList(...answers: Array<Promise<CategoryRecord[]>>) {
  const toolkit = screenToolkit();
  const all = vi.fn<() => Promise<CategoryRecord[]>>();
  // Answers are used up in call order; a load beyond the last one would get undefined instead of a
  // promise.
  for (const answer of answers) all.mockReturnValueOnce(answer);
  const firstScreenDrawn = vi.fn();
  const ctrl = new CategoryListCtrl({ ...toolkit, Category: { all }, splashScreen: { hide: vi.fn() }, firstScreenDrawn });
  return { ctrl, all, firstScreenDrawn, ...toolkit };
}

const titles = (ctrl: CategoryListCtrl) => ctrl.categories.map((item) => item.title);

describe('CategoryListCtrl', () => {
  it('reports its view and shows the overlay while the categories load', async () => {
    const answer = deferred<CategoryRecord[]>();
    const { ctrl, overlay, analytics } = categoryList(answer.promise);
    // Not awaited yet, so the loading view and overlay can be checked while the answer is pending.
    const created = ctrl.onCreated();
    expect(analytics.trackView).toHaveBeenCalledWith('Category List Screen');
    expect([ctrl.showLoadingView, overlay.visible.value]).toEqual([true, true]);
    answer.resolve([category('a', 'Cafés'), category('b', 'Parks')]);
    await created;
    expect([ctrl.showCategories, overlay.visible.value]).toEqual([true, false]);
    expect(titles(ctrl)).toEqual(['Cafés', 'Parks']);
  });

  it('shows the error view when the backend fails, and "Try again" loads again', async () => {
    const { ctrl, refresh, overlay } = categoryList(Promise.reject(backendError()), Promise.resolve([category('a', 'Cafés')]));
    await ctrl.onCreated();
    expect([ctrl.showErrorView, ctrl.showCategories, overlay.visible.value]).toEqual([true, false, false]);
    // A failed load must complete the refresh too, or the pull indicator would keep spinning.
    expect(refresh.completions).toBe(1);

    const reload = ctrl.onReload();
    expect(overlay.visible.value).toBe(true);
    await reload;
    expect([ctrl.showErrorView, ctrl.showCategories]).toEqual([false, true]);
  });

  it('replaces the tiles on a pull, never appending to them', async () => {
    const fresh = deferred<CategoryRecord[]>();
    const { ctrl, all, refresh } = categoryList(Promise.resolve([category('a', 'Cafés'), category('b', 'Parks')]), fresh.promise);
    await ctrl.onCreated();
    const pulled = ctrl.onReload();
    // The old tiles go as soon as the pull starts, before the new answer arrives.
    expect(ctrl.categories).toEqual([]);
    fresh.resolve([category('b', 'Parks'), category('a', 'Cafés')]);
    await pulled;
    // The second answer has the same two categories reversed: appending would give four titles,
    // and keeping the old tiles the old order.
    expect(titles(ctrl)).toEqual(['Parks', 'Cafés']);
    expect(all).toHaveBeenCalledTimes(2);
    expect(refresh.completions).toBe(2);
  });

  it('shows kept categories with the offline bar, until a load reaches the backend again', async () => {
    const { ctrl, all, kept } = categoryList();
    // Queued after creation because `servedOffline` needs the `kept` that `categoryList` returns.
    all.mockReturnValueOnce(servedOffline(kept, [category('a', 'Cafés')])).mockResolvedValueOnce([category('a', 'Cafés')]);
    await ctrl.onCreated();
    expect([ctrl.showCategories, titles(ctrl), ctrl.offlineAnswer]).toEqual([true, ['Cafés'], { keptAt: KEPT_AT }]);
    await ctrl.onReload();
    expect([ctrl.showCategories, ctrl.offlineAnswer]).toEqual([true, undefined]);
  });

  it('says the first screen is drawn once its tiles have faded in', async () => {
    const { ctrl, firstScreenDrawn } = categoryList(Promise.resolve([category('a', 'Cafés')]));
    await ctrl.onCreated();
    // Loaded data alone is not enough: the signal waits for `onTilesShown`.
    expect(firstScreenDrawn).not.toHaveBeenCalled();
    ctrl.onTilesShown();
    expect(firstScreenDrawn).toHaveBeenCalledTimes(1);
  });

  it('says the first screen is drawn at once when there is no tile to fade in', async () => {
    const { ctrl, firstScreenDrawn } = categoryList(Promise.resolve([]));
    await ctrl.onCreated();
    // With no tiles no fade will end, so the load itself has to give the signal.
    expect(firstScreenDrawn).toHaveBeenCalledTimes(1);
  });

  it('says the first screen is drawn when it shows the error view', async () => {
    const { ctrl, firstScreenDrawn } = categoryList(Promise.reject(backendError()));
    await ctrl.onCreated();
    expect(firstScreenDrawn).toHaveBeenCalledTimes(1);
  });

  it('opens the places of a tapped category with its id and title', () => {
    const { ctrl, navigation } = categoryList();
    ctrl.openCategory(category('c7', 'Bars & Pubs'));
    // The ampersand in the title is passed on as it is, not escaped.
    expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.places', params: { categoryId: 'c7', categoryTitle: 'Bars & Pubs' } }]);
  });
});
