/*
 * Drives `PagedList` together with `ScreenState` and the overlay, and stands in only for the model
 * and the two completion signals. Each load leaves a request open in `FakeModel`, and `answer`
 * settles it and waits for the list to react, so a test decides in which order overlapping loads
 * finish. The results are read from the list, the raised flags and the completion counts.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { AppLoadingOverlay } from './loading-overlay';
import { PagedList } from './paged-list';
import { ScreenState, type ViewFlag } from './screen-state';
import { CountingSignal } from '../../testing/counting-signal';
import { deferred, type Deferred } from '../../testing/deferred';

/** A model whose pages the test answers one request at a time. */
class FakeModel {
  /**
   * Open requests, oldest first; an answered one is taken out, so the indexes of those after it
   * drop by one.
   */
  readonly requests: { page: number; answer: Deferred<readonly string[]> }[] = [];

  /**
   * An arrow property, because `listScreen` passes the function on without its object and `this`
   * must still be the model.
   */
  fetchPage = (page: number) => {
    const answer = deferred<readonly string[]>();
    this.requests.push({ page, answer });
    return answer.promise;
  };

  /** Answers an open request, the oldest unless told, and lets the list react. */
  async answer(rows: readonly string[] | Error, index = 0): Promise<void> {
    const [request] = this.requests.splice(index, 1);
    if (!request) throw new Error('no open request');
    if (rows instanceof Error) request.answer.reject(rows);
    else request.answer.resolve(rows);
    // The rows are applied after an `await` inside `loadPage`, so without this flush the
    // assertions would see the old state.
    await flushPromises();
  }
}

function listScreen() {
  const model = new FakeModel();
  const overlay = new AppLoadingOverlay();
  const state = new ScreenState(overlay);
  const infiniteScroll = new CountingSignal();
  const refresh = new CountingSignal();
  const list = new PagedList({ fetchPage: model.fetchPage, state, infiniteScroll, refresh });
  // A list of every raised flag, so two flags up at once would fail a test.
  const shown = (): ViewFlag[] => (Object.keys(state.flags) as ViewFlag[]).filter((flag) => state.flags[flag]);
  return { model, overlay, list, infiniteScroll, refresh, shown };
}

const PAGE_1 = ['Cafe Luna', 'Bar Sol', 'Deli Roma'];
const PAGE_2 = ['Tea Room'];

describe('loading pages', () => {
  it('shows the empty view when the first page holds nothing', async () => {
    const screen = listScreen();
    const loading = screen.list.reload({ restart: true });
    expect(screen.overlay.visible.value).toBe(true);
    await screen.model.answer([]);
    await loading;
    expect(screen.shown()).toEqual(['empty']);
    expect(screen.list.moreDataCanBeLoaded).toBe(false);
    expect(screen.overlay.visible.value).toBe(false);
  });

  it('keeps asking after a short page, and an empty later page keeps the rows but removes the trigger', async () => {
    const screen = listScreen();
    void screen.list.reload({ restart: true });
    await screen.model.answer(PAGE_1);
    expect(screen.list.moreDataCanBeLoaded).toBe(true);

    void screen.list.loadPage();
    expect(screen.model.requests[0]?.page).toBe(1);
    await screen.model.answer([]);
    expect(screen.shown()).toEqual(['content']);
    expect(screen.list.items).toEqual(PAGE_1);
    expect(screen.list.moreDataCanBeLoaded).toBe(false);
    // The empty page counts too: 0 becomes 1 after `PAGE_1` and 2 after the empty answer.
    expect(screen.list.page).toBe(2);
    expect(screen.infiniteScroll.completions).toBe(2);
  });

  it('appends pages in the order received and never shows the overlay for a next page', async () => {
    const screen = listScreen();
    void screen.list.reload({ restart: true });
    await screen.model.answer(PAGE_1);
    void screen.list.loadPage();
    // `setLoading` is called by `reload` alone, so `loadPage` leaves the overlay down.
    expect(screen.overlay.visible.value).toBe(false);
    await screen.model.answer(PAGE_2);
    expect(screen.list.items).toEqual([...PAGE_1, ...PAGE_2]);
  });

  it('on failure shows the error view, completes the refresher and leaves the trigger waiting', async () => {
    const screen = listScreen();
    void screen.list.reload({ restart: true });
    await screen.model.answer(PAGE_1);
    void screen.list.loadPage();
    await screen.model.answer(new Error('offline'));
    expect(screen.shown()).toEqual(['error']);
    expect(screen.overlay.visible.value).toBe(false);
    // The refresher completes on success and on failure, giving 1 + 1 = 2; infinite scroll
    // completes only for the page that arrived, giving 1.
    expect(screen.refresh.completions).toBe(2);
    expect(screen.infiniteScroll.completions).toBe(1);
    // Hidden, not discarded, until the next reload.
    expect(screen.list.items).toEqual(PAGE_1);
  });

  // Columns: `restart`, the rows left while the reload is open, and the page it asks for. Without
  // a restart the page stays 1, so the reload asks for the page after `PAGE_1`.
  it.each([
    [true, [], 0],
    [false, PAGE_1, 1],
  ])('a reload with restart %s starts from %j at page %i', async (restart, kept, page) => {
    const screen = listScreen();
    void screen.list.reload({ restart: true });
    await screen.model.answer(PAGE_1);
    void screen.list.reload({ restart });
    expect(screen.shown()).toEqual(['loading']);
    expect(screen.list.items).toEqual(kept);
    expect(screen.model.requests[0]?.page).toBe(page);
  });
});

describe('overlapping loads', () => {
  // Requests open afterwards: [0] the next page, [1] the reload.
  async function nextPagePendingThenReload() {
    const screen = listScreen();
    void screen.list.reload({ restart: true });
    await screen.model.answer(PAGE_1);
    void screen.list.loadPage();
    // These are loads 1, 2 and 3, so once this one starts, the answer to load 2 no longer matches
    // `newestLoad`.
    void screen.list.reload({ restart: true });
    return screen;
  }

  it('drops the rows of a superseded next page that arrives after the reload', async () => {
    const screen = await nextPagePendingThenReload();
    await screen.model.answer(['Fresh Cafe'], 1);
    await screen.model.answer(PAGE_2);
    expect(screen.list.items).toEqual(['Fresh Cafe']);
    // Had the late page been applied, the page would be 2.
    expect(screen.list.page).toBe(1);
  });

  it('drops the rows of a superseded next page that arrives before the reload', async () => {
    const screen = await nextPagePendingThenReload();
    await screen.model.answer(PAGE_2);
    // A dropped answer returns before it touches the flags, so the loading view stays for the
    // reload still in flight.
    expect(screen.shown()).toEqual(['loading']);
    expect(screen.list.items).toEqual([]);
    await screen.model.answer(['Fresh Cafe']);
    expect(screen.list.items).toEqual(['Fresh Cafe']);
    expect(screen.shown()).toEqual(['content']);
  });

  it('ignores the failure of a superseded load', async () => {
    const screen = await nextPagePendingThenReload();
    await screen.model.answer(['Fresh Cafe'], 1);
    await screen.model.answer(new Error('late failure'));
    expect(screen.shown()).toEqual(['content']);
    expect(screen.list.items).toEqual(['Fresh Cafe']);
  });
});
