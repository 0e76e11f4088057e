/*
 * Runs the search controller on fake timers, against a place service whose answers stay pending
 * until a test settles them. A test types text, advances the clock past the typing pause so that a
 * search starts, settles its answer, then advances by zero so that the controller takes it in
 * before the checks. Answers are kept in the order the searches began, which lets a test settle a
 * newer one before an older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceListQuery } from '../data/place';
import { backendError } from '../testing/backend-error';
import { deferred, type Deferred } from '../testing/deferred';
import { screenToolkit } from '../testing/screen-fakes';
import { SEARCH_PAUSE_MS, SearchCtrl } from './search-ctrl';

const place = (id: string): PlaceRecord => ({ id, title: `Place ${id}`, photoUrls: [] });

/** Every search waits for an answer that the test gives by hand. */
function searchScreen() {
  const toolkit = screenToolkit();
  const answers: Deferred<PlaceRecord[]>[] = [];
  // Each call gets a pending promise of its own, so `answers[0]` belongs to the first search and
  // `answers[1]` to the second, whichever is settled first.
  const all = vi.fn<(query: PlaceListQuery) => Promise<PlaceRecord[]>>(() => {
    const answer = deferred<PlaceRecord[]>();
    answers.push(answer);
    return answer.promise;
  });
  const Toast = { show: vi.fn<(msg: string) => void>() };
  const ctrl = new SearchCtrl({ ...toolkit, Place: { all }, Toast });
  /** Which of the content area's views shows. */
  const shown = () => ({ initial: ctrl.showInitialView, places: ctrl.showPlaces, empty: ctrl.showEmptyView });
  return { ctrl, all, answers, Toast, shown, ...toolkit };
}

/** Types `keys` one by one, `gapMs` apart, as the field reports them. */
async function type(ctrl: SearchCtrl, keys: string, gapMs: number): Promise<void> {
  // The wait also follows the last key. With a gap of SEARCH_PAUSE_MS each prefix is searched for;
  // with one millisecond less no timer runs out, and the last one still has a millisecond to go on
  // return.
  for (let length = 1; length <= keys.length; length += 1) {
    ctrl.onSearchInput(keys.slice(0, length));
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

const BLANK = { initial: false, places: false, empty: false };

describe('SearchCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the initial view, without the overlay, and reports its view', () => {
    const { ctrl, shown, overlay, analytics } = searchScreen();
    expect(shown()).toEqual({ ...BLANK, initial: true });
    expect([ctrl.params, overlay.visible.value]).toEqual([{ page: 0, search: '' }, false]);
    expect(analytics.trackView).toHaveBeenCalledExactlyOnceWith('Search Place Screen');
  });

  it('searches once, a second after the last of several quick keystrokes, for the text in lower case', async () => {
    const { ctrl, all, answers, overlay, shown } = searchScreen();
    // Four keys, 999 ms apart with a pause of 1000: each key clears the timeout of the one before,
    // so 3996 ms pass without a search.
    await type(ctrl, 'CaFé', SEARCH_PAUSE_MS - 1);
    expect(all).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(all).toHaveBeenCalledExactlyOnceWith({ page: 0, search: 'café' });
    // The field shows the lower-case text, under the overlay.
    expect([ctrl.params.search, overlay.visible.value]).toEqual(['café', true]);

    answers[0]!.resolve([place('a'), place('b')]);
    // No time passes, but the await inside `onSearch` gets to continue; without this the checks
    // would still see the loading state.
    await vi.advanceTimersByTimeAsync(0);
    expect([shown(), ctrl.placeList.map((row) => row.id), overlay.visible.value]).toEqual([
      { ...BLANK, places: true },
      ['a', 'b'],
      false,
    ]);
  });

  it('searches once per pause', async () => {
    const { ctrl, all } = searchScreen();
    // The pause ends before the next key arrives, so 'b' is sent although 'ba' follows, and the
    // second search starts while the first is unanswered.
    await type(ctrl, 'ba', SEARCH_PAUSE_MS);
    expect(all.mock.calls.map(([query]) => query.search)).toEqual(['b', 'ba']);
  });

  it('shows the empty view when nothing matches', async () => {
    const { ctrl, answers, shown } = searchScreen();
    ctrl.onSearchInput('zzz');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    answers[0]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual({ ...BLANK, empty: true });
  });

  it.each([
    ['blanks only', '   '],
    ['a cleared field', ''],
  ])('%s start no search and keep what is shown', async (_case, text) => {
    const { ctrl, all, answers, shown, overlay } = searchScreen();
    ctrl.onSearchInput('bar');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    answers[0]!.resolve([place('a')]);
    await vi.advanceTimersByTimeAsync(0);

    // The timer still runs out, but `onSearch` returns on the empty trimmed text before it clears
    // the list or enters the loading state, so the list of 'bar' remains.
    ctrl.onSearchInput(text);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(all).toHaveBeenCalledOnce();
    expect([shown(), ctrl.placeList.length, overlay.visible.value]).toEqual([{ ...BLANK, places: true }, 1, false]);
  });

  it('sends the text without surrounding blanks', async () => {
    const { ctrl, all } = searchScreen();
    // The query is trimmed and lower-cased, while the field is just lower-cased and keeps its
    // blanks.
    ctrl.onSearchInput('  Sol ');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(all).toHaveBeenCalledExactlyOnceWith({ page: 0, search: 'sol' });
  });

  it('after a failure toasts the backend message and leaves a blank content area without the overlay', async () => {
    const { ctrl, answers, shown, overlay, Toast } = searchScreen();
    ctrl.onSearchInput('bar');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    answers[0]!.resolve([place('a')]);
    await vi.advanceTimersByTimeAsync(0);

    // The first, successful search gives this one something to clear: the list is emptied when the
    // second search starts, not when it fails.
    ctrl.onSearchInput('bars');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    answers[1]!.reject(backendError(141, 'Only plain text can be searched for'));
    await vi.advanceTimersByTimeAsync(0);
    expect(Toast.show.mock.calls).toEqual([['Only plain text can be searched for']]);
    expect([shown(), ctrl.placeList, overlay.visible.value]).toEqual([BLANK, [], false]);
  });

  it.each<[string, (older: Deferred<PlaceRecord[]>) => void]>([
    ['a failure', (older) => older.reject(backendError())],
    ['a list of its own', (older) => older.resolve([place('older')])],
    ['no places', (older) => older.resolve([])],
  ])('keeps the newest search when an earlier one answers last with %s', async (_case, answerOlder) => {
    const { ctrl, answers, Toast, shown, overlay } = searchScreen();
    await type(ctrl, 'ab', SEARCH_PAUSE_MS);
    answers[1]!.resolve([place('newest')]);
    await vi.advanceTimersByTimeAsync(0);
    // The older search is number 1 against a newest of 2, so its answer is dropped. The failing
    // row covers the check inside the catch, which must come before the toast; the other two cover
    // the check after it, without which an empty list would switch to the empty view.
    answerOlder(answers[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.placeList.map((row) => row.id), shown(), overlay.visible.value]).toEqual([['newest'], { ...BLANK, places: true }, false]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('opens a place by its id', () => {
    const { ctrl, navigation } = searchScreen();
    ctrl.onNavigateToPlace('p1');
    expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.place', params: { placeId: 'p1' } }]);
  });

  it('searches nothing once destroyed', async () => {
    const { ctrl, all } = searchScreen();
    ctrl.onSearchInput('bar');
    ctrl.onDestroyed();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(all).not.toHaveBeenCalled();
  });
});
