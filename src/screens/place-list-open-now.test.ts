/*
 * Drives the places list controller through first load, toggle and "Show all", and checks which
 * queries reach `Place.all` and which rows come back. `placeList` builds the controller over
 * in-memory settings and a stub whose answer depends on the page and the open-now choice, so a
 * row's id tells which query produced it. The position is the same throughout, and each test loads
 * by forward entry before it acts. The second group swaps the stub for one that finds no open
 * place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../adapters/geolocation';
import { Settings } from '../adapters/stored-settings';
import { PlaceFilters } from '../data/place-filter';
import type { PlaceListQuery } from '../data/place';
import type { PlaceRecord } from '../data/place-record';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { MemoryStore } from '../testing/memory-store';
import { screenToolkit } from '../testing/screen-fakes';
import { PlaceListCtrl } from './place-list-ctrl';

const HERE: DevicePosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5 }, timestamp: 0 };
const place = (id: string): PlaceRecord => ({ id, title: `Place ${id}`, photoUrls: [] });

async function placeList(stored: Record<string, unknown>) {
  // One settings object goes to both the controller and `PlaceFilters`: a choice written by the
  // toggle must show up in the next query.
  const settings = new Settings(new MemoryStore(stored));
  await settings.load();
  // Page 0 gives one row, 'open' or 'any' by the query's choice, and later pages are empty. A
  // restart that kept old rows would therefore show two ids instead of one.
  const all = vi.fn<(query: PlaceListQuery) => Promise<PlaceRecord[]>>(async (query) =>
    (query.page ?? 0) > 0 ? [] : [place(query.openNow ? 'open' : 'any')]);
  const ctrl = new PlaceListCtrl({
    ...screenToolkit(),
    params: { categoryId: 'cafes', categoryTitle: 'Cafés' },
    Place: { all, getDistance: () => '0.42' },
    Geolocation: { getCurrentPosition: async () => HERE },
    Dialog: { alert: async () => undefined },
    settings,
    filters: new PlaceFilters(settings),
    translate,
    sheet: new ModalSheet(),
  });
  await ctrl.onCreated();
  return { ctrl, all, settings };
}

describe('the places list\'s "Open now" toggle', () => {
  it.each([
    ['off when never chosen', {}, false],
    ['on when stored on', { openNow: true }, true],
  ])('asks every page with the stored choice: %s', async (_, stored, openNow) => {
    const { ctrl, all } = await placeList(stored);
    await ctrl.onForwardEntry();
    await ctrl.onLoadMore();
    // Comparing with `true` folds an absent choice and a stored false into the same false.
    expect(all.mock.calls.map(([query]) => [query.page, query.openNow === true])).toEqual([[0, openNow], [1, openNow]]);
    expect(ctrl.openNowOnly).toBe(openNow);
  });

  it('starts over from page 0 with the other choice, stored for the next visit', async () => {
    const { ctrl, all, settings } = await placeList({});
    await ctrl.onForwardEntry();
    await ctrl.onToggleOpenNow();
    expect(all.mock.lastCall![0]).toMatchObject({ page: 0, openNow: true, location: { latitude: 40.4168 } });
    expect(ctrl.placeList.map((item) => item.id)).toEqual(['open']);
    expect(settings.get('openNow')).toBe(true);
    await ctrl.onToggleOpenNow();
    expect([settings.get('openNow'), ctrl.placeList.map((item) => item.id)]).toEqual([false, ['any']]);
  });
});

describe('the places list with "Open now" on and nothing open', () => {
  async function noneOpen(stored: Record<string, unknown>) {
    const built = await placeList(stored);
    // Swapped before the first load, which is early enough because `onCreated` fetches no places.
    built.all.mockImplementation(async (query) => (query.openNow || (query.page ?? 0) > 0 ? [] : [place('any')]));
    await built.ctrl.onForwardEntry();
    return built;
  }

  it.each([
    ['says none is open now, not that none is near', { openNow: true }, true, false],
    ['lists the places when Open now is off', {}, false, true],
  ])('%s', async (_, stored, noneOpenNow, listed) => {
    const { ctrl } = await noneOpen(stored);
    expect([ctrl.showNoneOpenNow, ctrl.showPlaces]).toEqual([noneOpenNow, listed]);
  });

  it('"Show all" turns Open now off and lists every place from the same position', async () => {
    const { ctrl, all, settings } = await noneOpen({ openNow: true });
    await ctrl.onShowAll();
    expect(all.mock.lastCall![0]).toMatchObject({ page: 0, location: { latitude: 40.4168 } });
    // Switched off, the choice is left undefined in the query although the setting itself holds
    // false.
    expect(all.mock.lastCall![0].openNow).toBeUndefined();
    expect([settings.get('openNow'), ctrl.showNoneOpenNow, ctrl.placeList.map((item) => item.id)]).toEqual([false, false, ['any']]);
  });
});
