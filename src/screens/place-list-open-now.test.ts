/*
 * Checks that the "Open now" choice is read from the settings, sent with each page query and
 * stored again when toggled. The fake query answers according to the choice it receives, so the
 * listed id tells which query filled the list: 'open' with the choice on, 'any' with it off.
 * Settings are real and kept in memory, which lets a test begin with a choice already stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../adapters/geolocation';
import { Settings } from '../adapters/stored-settings';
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
  const settings = new Settings(new MemoryStore(stored));
  await settings.load();
  // Page 0 holds one place and later pages are empty, so a further load ends the paging without
  // changing the ids.
  const all = vi.fn<(query: PlaceListQuery) => Promise<PlaceRecord[]>>(async (query) =>
    (query.page ?? 0) > 0 ? [] : [place(query.openNow ? 'open' : 'any')]);
  const ctrl = new PlaceListCtrl({
    ...screenToolkit(),
    params: { categoryId: 'cafes', categoryTitle: 'Cafés' },
    Place: { all, getDistance: () => '0.42' },
    Geolocation: { getCurrentPosition: async () => HERE },
    Dialog: { alert: async () => undefined },
    settings,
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
    // An unchosen filter is left out of the query rather than sent as false; comparing with true
    // turns the absent key into false for both cases.
    expect(all.mock.calls.map(([query]) => [query.page, query.openNow === true])).toEqual([[0, openNow], [1, openNow]]);
    expect(ctrl.openNowOnly).toBe(openNow);
  });

  it('starts over from page 0 with the other choice, stored for the next visit', async () => {
    const { ctrl, all, settings } = await placeList({});
    await ctrl.onForwardEntry();
    await ctrl.onToggleOpenNow();
    // The toggle restarts at page 0 with the location found on entry; it doesn't locate again.
    expect(all.mock.lastCall![0]).toMatchObject({ page: 0, openNow: true, location: { latitude: 40.4168 } });
    expect(ctrl.placeList.map((item) => item.id)).toEqual(['open']);
    expect(settings.get('openNow')).toBe(true);
    await ctrl.onToggleOpenNow();
    // Switching back stores false instead of removing the key. openNowOnly tests for exactly true,
    // so both read as off.
    expect([settings.get('openNow'), ctrl.placeList.map((item) => item.id)]).toEqual([false, ['any']]);
  });
});
