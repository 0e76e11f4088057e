/*
 * These tests check that the list and the map of a category show the same places for the same
 * filter. `listThenMap` runs a list screen first, optionally choosing a distance there, and then
 * opens a map screen on the same settings and filters, which is how the choice reaches the map.
 * Both screens query one fake backend that really applies category, distance and opening hours, so
 * a filter left out of either query changes the result. The last test covers the reset of a
 * category's distance when a new list is made.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePosition } from '../adapters/geolocation';
import { unclustered } from '../adapters/maps/clusters';
import { Settings } from '../adapters/stored-settings';
import { distanceBetween } from '../data/earth';
import { isOpenAt } from '../data/open-now';
import type { PlaceListQuery } from '../data/place';
import { PlaceFilters } from '../data/place-filter';
import type { PlaceRecord } from '../data/place-record';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { createFakeMapsKit } from '../testing/fake-maps-kit/fake-maps-kit';
import { MemoryStore } from '../testing/memory-store';
import { screenToolkit, settle } from '../testing/screen-fakes';
import { MapCtrl } from './map-ctrl';
import { PlaceListCtrl } from './place-list-ctrl';

const HERE: DevicePosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5 }, timestamp: 0 };
/**
 * Noon lies inside the 08:00-20:00 of `OPEN` and an hour before `CLOSED` opens at 13:00.
 */
const NOW = new Date('2026-03-04T12:00:00Z');
const OPEN = { openingHours: 'Mo-Su 08:00-20:00', opensAt: new Date('2026-03-04T08:00:00Z'), closesAt: new Date('2026-03-04T20:00:00Z') };
const CLOSED = { openingHours: 'Mo-Su 13:00-20:00', opensAt: new Date('2026-03-04T13:00:00Z'), closesAt: new Date('2026-03-04T20:00:00Z') };

/** Places east of the user, `km` away along the parallel, nearest first. */
const at = (id: string, km: number, hours: Partial<PlaceRecord> = {}): PlaceRecord => ({
  id,
  title: `Place ${id}`,
  categoryId: 'cafes',
  location: { latitude: HERE.coords.latitude, longitude: HERE.coords.longitude + km / 84.8 },
  photoUrls: [],
  ...hours,
});
/**
 * The distances fall on either side of the limits used below: 0.5 km is outside 0.2 but inside 1,
 * 3 km is outside 1 but inside 5, and 40 km is inside only the default of 100. "far" has no hours,
 * so it drops out when only open places are asked for. The order is already nearest first, and
 * filtering keeps it.
 */
const PLACES = [at('near-open', 0.1, OPEN), at('near-closed', 0.5, CLOSED), at('mid-open', 3, OPEN), at('far', 40)];

/** The backend's answer: the category's places within the distance in km, and open now when asked, nearest first. */
async function answer(query: PlaceListQuery): Promise<PlaceRecord[]> {
  // All the places fit on the first page; an empty later page stops a caller from getting them
  // twice.
  if ((query.page ?? 0) > 0) return [];
  return PLACES.filter((place) =>
    place.categoryId === query.categoryId
    && distanceBetween(place.location!, query.location!, 'km') <= query.distance!
    && (!query.openNow || isOpenAt(place, NOW) === true));
}

/**
 * An undefined `distance` chooses nothing and so leaves the default in force.
 */
async function listThenMap(distance: number | undefined, openNow: boolean) {
  // "Open now" comes from the stored settings, whereas the distance is chosen on the list screen.
  // The settings must be loaded before the screens read them.
  const settings = new Settings(new MemoryStore({ unit: 'km', openNow }));
  await settings.load();
  const filters = new PlaceFilters(settings);
  const common = {
    ...screenToolkit(),
    Place: { all: answer, getDistance: () => '0.00' },
    Geolocation: { getCurrentPosition: async () => HERE },
    Dialog: { alert: async () => undefined },
    settings,
    filters,
    translate,
  };
  // The list has to be made before the map, and the distance chosen after that, because making a
  // list puts its category back to the default distance.
  const list = new PlaceListCtrl({ ...common, params: { categoryId: 'cafes', categoryTitle: 'Cafés' }, sheet: new ModalSheet() });
  await list.onCreated();
  await list.onForwardEntry();
  if (distance !== undefined) await list.onDistanceSelected(distance);
  const { maps } = createFakeMapsKit(document);
  const map = new MapCtrl({
    ...common,
    params: { categoryId: 'cafes' },
    Category: { getCategoryOf: () => undefined },
    Toast: { show: () => undefined },
    ads: { canShowInterstitial: () => false, showInterstitial: () => undefined },
    sideMenu: { disableDrag: () => undefined },
    mapsKit: { load: (initialise) => (initialise(maps, unclustered), () => undefined) },
    sheet: new ModalSheet(),
    pictures: { logo: '/logo.png', ownPosition: '/dot.png' },
  });
  map.onCreated(document.createElement('div'));
  // `onCreated` is not awaited here, so this gives the position and the search time to finish
  // before the places are read.
  await settle();
  const ids = (places: readonly PlaceRecord[]) => places.map((place) => place.id);
  return { listed: ids(list.placeList), mapped: ids(map.placeList) };
}

describe('the map of a category shows the places its list shows', () => {
  it.each([
    ['the default distance', undefined, false, ['near-open', 'near-closed', 'mid-open', 'far']],
    ['the default distance, open now', undefined, true, ['near-open', 'mid-open']],
    ['1 km', 1, false, ['near-open', 'near-closed']],
    ['1 km, open now', 1, true, ['near-open']],
    ['5 km, open now', 5, true, ['near-open', 'mid-open']],
    ['two blocks, open now', 0.2, true, ['near-open']],
  ])('within %s', async (_, distance, openNow, expected) => {
    // Each side is compared with the expected ids, not just with the other, so two screens wrong
    // in the same way would still fail.
    const { listed, mapped } = await listThenMap(distance, openNow);
    expect(listed).toEqual(expected);
    expect(mapped).toEqual(expected);
  });

  it('a new list of the category starts again at the default distance, and so does its map', async () => {
    const settings = new Settings(new MemoryStore({}));
    await settings.load();
    const filters = new PlaceFilters(settings);
    filters.chooseDistance('cafes', 1);
    filters.chooseDistance('bars', 5);
    // The instance is not kept and none of its methods is called: the constructor alone must reset
    // the distance in the shared filters.
    new PlaceListCtrl({
      ...screenToolkit(),
      params: { categoryId: 'cafes', categoryTitle: 'Cafés' },
      Place: { all: answer, getDistance: () => '0.00' },
      Geolocation: { getCurrentPosition: async () => HERE },
      Dialog: { alert: async () => undefined },
      settings,
      filters,
      translate,
      sheet: new ModalSheet(),
    });
    // Only the list's own category goes from 1 back to 100; "bars" keeps its 5.
    expect([filters.filterOf('cafes').distance, filters.filterOf('bars').distance]).toEqual([100, 5]);
  });
});
