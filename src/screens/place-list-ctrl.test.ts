/*
 * Runs PlaceListCtrl through location, paging, distance choice and offline use, with its backend,
 * geolocation and dialog replaced by mocks. The placeList helper queues the answers a test wants,
 * builds and creates the controller, and hands back the mocks together with it. Each test then
 * drives the screen's entry, reload and load-more calls itself and reads the view flags, the
 * listed ids and the recorded queries. Answers are used up in call order, so a test must queue as
 * many as the controller will ask for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../adapters/geolocation';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceListQuery } from '../data/place';
import { translate } from '../shell/i18n';
import { Settings } from '../adapters/stored-settings';
import { PlaceFilters } from '../data/place-filter';
import { MemoryStore } from '../testing/memory-store';
import { ModalSheet } from '../shell/screen/sheet';
import { PlaceListCtrl } from './place-list-ctrl';
import { backendError } from '../testing/backend-error';
import { screenToolkit } from '../testing/screen-fakes';
import { KEPT_AT, servedOffline } from '../testing/kept-answers-fakes';

const HERE: DevicePosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5 }, timestamp: 0 };

const place = (id: string): PlaceRecord => ({ id, title: `Place ${id}`, photoUrls: [] });

const ids = (ctrl: PlaceListCtrl) => ctrl.placeList.map((item) => item.id);

/**
 * Each entry of pages answers one query and each entry of position one location request, in order.
 * Once a queue is used up its mock returns plain undefined, not a promise, so extra calls need
 * extra entries. By default there is one good position and no page.
 */
async function placeList({
  pages = [] as Array<PlaceRecord[] | Error>,
  position = [HERE] as Array<DevicePosition | { code?: number; message: string }>,
  unit = 'mi',
} = {}) {
  const toolkit = screenToolkit();
  const settings = new Settings(new MemoryStore({ unit }));
  // Loaded before the filters and the controller are built, because the distance texts depend on
  // the unit known when the screen is made.
  await settings.load();
  const all = vi.fn<(query: PlaceListQuery) => Promise<PlaceRecord[]>>();
  for (const answer of pages) all.mockImplementationOnce(async () => {
    // An Error in pages stands for a failed query: only its message is used, wrapped as a backend
    // error. The function is async, so the throw reaches the controller as a rejected promise.
    if (answer instanceof Error) throw backendError(100, answer.message);
    return answer;
  });
  const getCurrentPosition = vi.fn<() => Promise<DevicePosition>>();
  for (const answer of position) {
    getCurrentPosition.mockImplementationOnce(async () => {
      // A position is told from a failure by its coords. A failure is thrown as the bare object,
      // so the controller sees exactly the code the test gave, or none.
      if ('coords' in answer) return answer;
      throw answer;
    });
  }
  // The alert rejects, so the position failure tests also show that the error view appears and the
  // overlay goes away when no dialog can be shown.
  const alert = vi.fn<(message: string) => Promise<void>>(() => Promise.reject('Unsupported platform'));
  const sheet = new ModalSheet();
  const getDistance = vi.fn(() => '0.42');
  const ctrl = new PlaceListCtrl({
    ...toolkit,
    params: { categoryId: 'cafes', categoryTitle: 'Cafés' },
    Place: { all, getDistance },
    Geolocation: { getCurrentPosition },
    Dialog: { alert },
    settings,
    filters: new PlaceFilters(settings),
    translate,
    sheet,
  });
  // Only creation happens here. Entry is left to the tests, so they can look at the state while it
  // is still running.
  await ctrl.onCreated();
  return { ctrl, all, getDistance, getCurrentPosition, alert, sheet, settings, ...toolkit };
}

describe('PlaceListCtrl', () => {
  it('locates first, then asks page 0 within 100 of the position in the category', async () => {
    const { ctrl, all, overlay, analytics } = await placeList({ pages: [[place('a'), place('b')]] });
    expect(analytics.trackView).toHaveBeenCalledWith('Place List Screen');
    // Deliberately not awaited: the loading view and overlay must be on as soon as the call
    // returns, before the position arrives.
    const entry = ctrl.onForwardEntry();
    expect([ctrl.showLoadingView, overlay.visible.value]).toEqual([true, true]);
    await entry;
    expect(all).toHaveBeenCalledExactlyOnceWith({
      location: { latitude: 40.4168, longitude: -3.7038 },
      categoryId: 'cafes',
      distance: 100,
      page: 0,
      search: '',
    });
    expect([ctrl.showPlaces, overlay.visible.value, ids(ctrl)]).toEqual([true, false, ['a', 'b']]);
  });

  it.each([
    [1, 'Location options are currently disabled. Turn on GPS and wireless network in location setting'],
    [3, 'Location options are currently disabled. Turn on GPS and wireless network in location setting'],
    [2, "It's not been possible to determine your current location. Try again after few minutes"],
    [undefined, "It's not been possible to determine your current location. Try again after few minutes"],
  ])('a position failure with code %s alerts "%s" and shows the error view', async (code, text) => {
    const { ctrl, all, alert, overlay, refresh } = await placeList({ position: [{ code, message: 'no' }] });
    await ctrl.onForwardEntry();
    expect(alert).toHaveBeenCalledExactlyOnceWith(text);
    expect([ctrl.showErrorView, overlay.visible.value]).toEqual([true, false]);
    expect(all).not.toHaveBeenCalled();
    // Only a pull has a spinner waiting.
    expect(refresh.completions).toBe(0);
  });

  it('after a position failure, a pull locates again and ends the refresher', async () => {
    const { ctrl, getCurrentPosition, refresh } = await placeList({
      position: [{ code: 1, message: 'denied' }, { code: 2, message: 'no fix' }],
    });
    await ctrl.onForwardEntry();
    await ctrl.onReload();
    // One request from the entry and one from the pull. Both fail, yet the refresher is completed
    // once, for the pull alone.
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(refresh.completions).toBe(1);
  });

  it('after a position failure, choosing a distance shows the error view and asks nothing', async () => {
    const { ctrl, all } = await placeList({ position: [{ code: 1, message: 'denied' }] });
    await ctrl.onForwardEntry();
    // With no position held there is nothing to measure 5 from, so the choice must end in the
    // error view without a query.
    await ctrl.onDistanceSelected(5);
    expect(ctrl.showErrorView).toBe(true);
    expect(all).not.toHaveBeenCalled();
  });

  it('appends later pages with the same position and distance, numbering on', async () => {
    const { ctrl, all, infiniteScroll } = await placeList({ pages: [[place('a'), place('b')], [place('c')], []] });
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    expect(ids(ctrl)).toEqual(['a', 'b', 'c']);
    expect(all.mock.calls[1]![0]).toMatchObject({ page: 1, distance: 100, location: { latitude: 40.4168 } });
    await ctrl.onLoadMore();
    // The empty third page ends the paging but must not switch to the empty view, since three
    // places are already listed.
    expect([ctrl.moreDataCanBeLoaded, ctrl.showPlaces, ids(ctrl)]).toEqual([false, true, ['a', 'b', 'c']]);
    // The first page completes the scroller too: one completion for the entry and one for each of
    // the two later loads.
    expect(infiniteScroll.completions).toBe(3);
  });

  it('shows the empty view when no place is within the distance', async () => {
    const { ctrl } = await placeList({ pages: [[]] });
    await ctrl.onForwardEntry();
    expect([ctrl.showEmptyView, ctrl.placeList.length]).toEqual([true, 0]);
  });

  it('shows the error view without a message when the query fails', async () => {
    const { ctrl, alert } = await placeList({ pages: [new Error('down')] });
    await ctrl.onForwardEntry();
    expect(ctrl.showErrorView).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Try again" after a failed later page starts over from page 0 with the list emptied', async () => {
    // The queries run page 0, the failing page 1, then the restart, so the restart is the third
    // call. The second position is there for a reload that locates again.
    const { ctrl, all } = await placeList({
      pages: [[place('a')], new Error('down'), [place('z')]],
      position: [HERE, HERE],
    });
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    expect(ctrl.showErrorView).toBe(true);
    await ctrl.onReload();
    expect(all.mock.calls[2]![0].page).toBe(0);
    expect(ids(ctrl)).toEqual(['z']);
  });

  describe('the distance sheet', () => {
    it.each([
      ['mi', ['2 blocks', '6 blocks', '1 mi', '5 mi', '10 mi', '25 mi', '50 mi', '100 mi']],
      ['km', ['2 blocks', '6 blocks', '1 km', '5 km', '10 km', '25 km', '50 km', '100 km']],
    ])('lists the distances in the unit stored when the screen was made (%s)', async (unit, texts) => {
      const { ctrl, settings } = await placeList({ unit });
      // Switches the stored unit after the controller exists; the texts must still use the earlier
      // one.
      await settings.set('unit', unit === 'mi' ? 'km' : 'mi');
      expect(ctrl.distances.map((choice) => choice.text)).toEqual(texts);
    });

    it('marks 100 at first; "2 blocks" restarts from page 0 within 0.2 of the same position, without locating again', async () => {
      const { ctrl, all, getCurrentPosition, sheet } = await placeList({ pages: [[place('a')], [place('b')]] });
      await ctrl.onForwardEntry();
      expect(ctrl.distances.filter((choice) => ctrl.isChosen(choice)).map((choice) => choice.value)).toEqual([100]);
      ctrl.openDistanceModal();
      expect(sheet.isOpen).toBe(true);

      const chosen = ctrl.onDistanceSelected(0.2);
      // Checked before awaiting: the sheet closes, loading shows and the old places go at once, so
      // none found within the former distance linger.
      expect([sheet.isOpen, ctrl.showLoadingView, ctrl.placeList.length]).toEqual([false, true, 0]);
      await chosen;
      expect(all.mock.calls[1]![0]).toMatchObject({ distance: 0.2, page: 0, location: { latitude: 40.4168 } });
      expect(getCurrentPosition).toHaveBeenCalledOnce();
      expect(ids(ctrl)).toEqual(['b']);
      expect(ctrl.distances.filter((choice) => ctrl.isChosen(choice)).map((choice) => choice.text)).toEqual(['2 blocks']);
    });
  });

  it('offline, shows the kept first page measured from where it was fetched, and asks no later page', async () => {
    const { ctrl, all, getDistance, kept, infiniteScroll } = await placeList();
    // Differs from the device position and from the stored unit, so the assertions can tell the
    // kept answer's origin from the current one.
    const THERE = { location: { latitude: 41.39, longitude: 2.17 }, unit: 'km' };
    all.mockImplementationOnce(() => servedOffline(kept, [place('a'), place('b')], THERE));
    await ctrl.onForwardEntry();
    expect([ids(ctrl), ctrl.offlineAnswer]).toEqual([['a', 'b'], { keptAt: KEPT_AT, origin: THERE }]);
    ctrl.distanceOf(ctrl.placeList[0]!);
    expect(getDistance).toHaveBeenLastCalledWith(place('a'), THERE.location);

    await ctrl.onLoadMore();
    // Still one query after load-more, yet the scroller is completed a second time so that its
    // spinner ends.
    expect([all.mock.calls.length, ctrl.moreDataCanBeLoaded, ids(ctrl), infiniteScroll.completions]).toEqual([1, false, ['a', 'b'], 2]);
  });

  it('opens the map of the same category', async () => {
    const { ctrl, navigation } = await placeList();
    ctrl.navigateToMap();
    expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.map', params: { categoryId: 'cafes' } }]);
  });
});
