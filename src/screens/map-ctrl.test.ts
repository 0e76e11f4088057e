/*
 * These tests run the map screen's controller against a fake maps kit and fake services, from its
 * creation to the searches, markers and info windows that follow. `mapScreen` builds everything,
 * creates the screen and waits, so a test normally starts after the first position request and the
 * first search are over. Backend answers are queued in the order of the searches: the first serves
 * the opening search, unless the position fails, and later ones serve "Search in this area". Tests
 * then read the fake kit's maps and markers to see what the user would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../adapters/geolocation';
import type { MapsKitLoader } from '../adapters/maps';
import { unclustered } from '../adapters/maps/clusters';
import { Settings } from '../adapters/stored-settings';
import { PlaceFilters } from '../data/place-filter';
import { distanceBetween } from '../data/earth';
import type { PlaceListQuery } from '../data/place';
import type { PlaceRecord } from '../data/place-record';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { backendError } from '../testing/backend-error';
import { createFakeMapsKit } from '../testing/fake-maps-kit/fake-maps-kit';
import { MemoryStore } from '../testing/memory-store';
import { screenToolkit, settle } from '../testing/screen-fakes';
import { AD_DELAY_MS, MapCtrl } from './map-ctrl';

/**
 * The user's position, also the point that distances are measured from until a search is made
 * elsewhere.
 */
const HERE: DevicePosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5 }, timestamp: 0 };
const PICTURES = { logo: '/logo.png', ownPosition: '/dot.png' };
const GPS_OFF = 'Location options are currently disabled. Turn on GPS and wireless network in location setting';
const NO_FIX = "It's not been possible to determine your current location. Try again after few minutes";

const place = (id: string, latitude: number, longitude: number, categoryId = 'cafes'): PlaceRecord => ({
  id,
  title: `Place ${id}`,
  location: { latitude, longitude },
  categoryId,
  photoUrls: [],
});

/**
 * What one search gets: a list answers at once, an `Error` makes the call fail, and a promise
 * keeps the search waiting until the test resolves it.
 */
type Answer = PlaceRecord[] | Error | Promise<PlaceRecord[]>;

/**
 * Every option has a default, so a test names only what it changes. By default the position is
 * found, the kit arrives and one search returns two places, of which only "a" is in the screen's
 * category.
 */
async function mapScreen({
  answers = [[place('a', 40.42, -3.7), place('b', 40.43, -3.71, 'bars')]] as Answer[],
  position = HERE as DevicePosition | { code: number; message: string },
  mapType = 'normal',
  openNow = false,
  kitArrives = true,
} = {}) {
  const toolkit = screenToolkit();
  const settings = new Settings(new MemoryStore({ unit: 'km', mapType, openNow }));
  await settings.load();
  const { maps, control } = createFakeMapsKit(document);
  const mapsKit: MapsKitLoader = {
    load(initialise) {
      // With `kitArrives` false the callback is never called, as if the kit were still loading.
      if (kitArrives) initialise(maps, unclustered);
      return () => undefined;
    },
  };
  const all = vi.fn<(query: PlaceListQuery) => Promise<PlaceRecord[]>>();
  for (const answer of answers) {
    // One answer is used up per call, in order. A test that searches twice therefore needs two
    // answers, as a further call would return undefined.
    all.mockImplementationOnce(async () => {
      // Thrown when the search is made, so that the rejection reaches the controller's own
      // handling.
      if (answer instanceof Error) throw backendError(100, answer.message);
      return await answer;
    });
  }
  const getCurrentPosition = vi.fn(async () => {
    // Only a position has `coords`; a value without it is a failure and is thrown as it stands.
    if ('coords' in position) return position;
    throw position;
  });
  const alert = vi.fn(async (_message: string) => undefined);
  const Toast = { show: vi.fn() };
  const ads = { canShowInterstitial: vi.fn(() => true), showInterstitial: vi.fn() };
  const sideMenu = { disableDrag: vi.fn() };
  const sheet = new ModalSheet();
  const ctrl = new MapCtrl({
    ...toolkit,
    params: { categoryId: 'cafes' },
    Place: {
      all,
      // Real distances, so tests can tell which point the controller measured from.
      getDistance: (at, from) => distanceBetween(at.location!, from, 'km').toFixed(2),
    },
    // The categories screen read "cafes" with its icon; "bars" has none.
    Category: { getCategoryOf: ({ categoryId }) => (categoryId === 'cafes' ? { id: 'cafes', title: 'Cafés', order: 1, iconUrl: '/cup.png' } : undefined) },
    Geolocation: { getCurrentPosition },
    Dialog: { alert },
    Toast,
    ads,
    settings,
    filters: new PlaceFilters(settings),
    translate,
    sideMenu,
    mapsKit,
    sheet,
    pictures: PICTURES,
  });
  const canvas = document.createElement('div');
  ctrl.onCreated(canvas);
  // Lets the position and the first search finish. A search given a pending promise is still open
  // after this.
  await settle();
  // Looked up on each call, because no map exists when the kit did not arrive.
  const fakeMap = () => control.maps[0]!;
  // The fake keeps markers that were taken off the map too, so only those still on one count as
  // shown.
  const shownMarkers = () => control.markers.filter((marker) => marker.getMap());
  return { ctrl, all, getCurrentPosition, alert, Toast, ads, sideMenu, sheet, control, fakeMap, shownMarkers, canvas, ...toolkit };
}

afterEach(() => {
  // Some tests install fake timers; without this they would carry over into the tests after them.
  vi.useRealTimers();
});

describe('MapCtrl', () => {
  it('opens on the world, locates, and shows one marker per place with its category icon or the logo, and the user', async () => {
    const { ctrl, all, analytics, sideMenu, fakeMap, shownMarkers, overlay } = await mapScreen();
    expect(analytics.trackView).toHaveBeenCalledWith('Map Screen');
    expect(sideMenu.disableDrag).toHaveBeenCalledOnce();
    // The map keeps the options it was created with, so the world view can be checked even after
    // the search has moved it. The stored type "normal" becomes "roadmap" here.
    expect(fakeMap().options).toEqual({ zoom: 2, center: { lat: 0, lng: 0 }, disableDefaultUI: true, zoomControl: true, mapTypeId: 'roadmap' });
    expect(all).toHaveBeenCalledExactlyOnceWith({
      location: { latitude: 40.4168, longitude: -3.7038 },
      categoryId: 'cafes',
      distance: 100,
      page: 0,
      search: '',
    });
    // The user's marker comes first and has neither title nor place id. "bars" has no known
    // category, so its place falls back to the logo.
    expect(
      shownMarkers().map((marker) => [marker.get('title'), marker.get('placeId'), (marker.get('icon') as { url: string }).url]),
    ).toEqual([
      [undefined, undefined, '/dot.png'],
      ['Place a', 'a', '/cup.png'],
      ['Place b', 'b', '/logo.png'],
    ]);
    expect([ctrl.showMap, ctrl.showLoadingView, overlay.visible.value]).toEqual([true, false, false]);
    // In kilometres from the user, who is still the point of reference after the opening search.
    expect(ctrl.placeList.map((item) => ctrl.distanceOf(item))).toEqual(['0.48', '1.56']);
  });

  it('keeps the overlay up from the start until the first search has answered', async () => {
    let answer!: (places: PlaceRecord[]) => void;
    // The promise runs its callback at once, so `answer` is set before the screen is created.
    const pending = new Promise<PlaceRecord[]>((resolve) => (answer = resolve));
    const { overlay, ctrl } = await mapScreen({ answers: [pending] });
    // The map is already visible under the overlay while the search waits.
    expect([ctrl.showLoadingView, ctrl.showMap, overlay.visible.value]).toEqual([true, true, true]);
    answer([]);
    await settle();
    expect([ctrl.showLoadingView, ctrl.showMap, overlay.visible.value]).toEqual([false, true, false]);
  });

  it('follows the stored map type', async () => {
    const { fakeMap } = await mapScreen({ mapType: 'satellite' });
    expect(fakeMap().options.mapTypeId).toBe('satellite');
  });

  // Codes 1 and 3 share the text about location settings; only code 2 says that no position could
  // be determined.
  it.each([
    [1, GPS_OFF],
    [2, NO_FIX],
    [3, GPS_OFF],
  ])('a position failure with code %i alerts %j, searches nothing and leaves the world view', async (code, text) => {
    const { all, alert, overlay, shownMarkers, fakeMap } = await mapScreen({ position: { code, message: 'no' } });
    expect(alert).toHaveBeenCalledExactlyOnceWith(text);
    expect(all).not.toHaveBeenCalled();
    // No marker at all, not even the user's, as there is no position to put it at.
    expect([overlay.visible.value, shownMarkers().length, fakeMap().getZoom()]).toEqual([false, 0, 2]);
  });

  it('after a failed position, "Search in this area" searches around the map centre and measures from it', async () => {
    const { ctrl, all, fakeMap } = await mapScreen({ position: { code: 2, message: 'no' }, answers: [[place('a', 41, 2)]] });
    // Stands in for the user dragging the map.
    fakeMap().setCenter({ lat: 41.01, lng: 2 });
    await ctrl.onSearchPlaces();
    // The first recorded call, because the opening search never took place.
    expect(all.mock.calls[0]![0].location).toEqual({ latitude: 41.01, longitude: 2 });
    // The place lies 0.01 degrees of latitude from the centre, which is about 1.11 km.
    expect(ctrl.distanceOf(ctrl.placeList[0]!)).toBe('1.11');
  });

  // The same empty answer gives a different text when only open places were asked for, since other
  // places may be nearby but closed.
  it.each([
    [false, 'There are no places nearby. Please try another option'],
    [true, 'None of the places nearby is open now'],
  ])('with no places (open now %s): alerts %j, does not move the map and leaves the list empty', async (openNow, text) => {
    const { ctrl, alert, fakeMap, shownMarkers } = await mapScreen({ answers: [[]], openNow });
    expect(alert).toHaveBeenCalledExactlyOnceWith(text);
    // No bounds were fitted and the zoom is still 2, so the empty result left the view alone.
    expect([fakeMap().fittedBounds, fakeMap().getZoom(), ctrl.placeList.length]).toEqual([undefined, 2, 0]);
    // The one marker left is the user's own.
    expect(shownMarkers()).toHaveLength(1);
  });

  it('a failed search toasts the error and shows no place', async () => {
    const { ctrl, Toast, overlay, shownMarkers } = await mapScreen({ answers: [new Error('down')] });
    expect(Toast.show).toHaveBeenCalledExactlyOnceWith('Ooops. There was an error...');
    // A failed search takes the overlay down as well, and the user's marker stays.
    expect([ctrl.placeList.length, shownMarkers().length, overlay.visible.value]).toEqual([0, 1, false]);
  });

  it('a search far from the user replaces the markers and fits both the places found and the user', async () => {
    const far = [place('x', 48.85, 2.35), place('y', 48.86, 2.34)];
    const { ctrl, all, fakeMap, shownMarkers } = await mapScreen({ answers: [[place('a', 40.42, -3.7)], far] });
    fakeMap().setCenter({ lat: 48.85, lng: 2.35 });
    await ctrl.onSearchPlaces();

    // Index 1 is the second search; the opening one around the user is index 0.
    expect(all.mock.calls[1]![0].location).toEqual({ latitude: 48.85, longitude: 2.35 });
    // "a" from the first search is gone, while the user's marker, which has no place id, remains.
    expect(shownMarkers().map((marker) => marker.get('placeId'))).toEqual([undefined, 'x', 'y']);
    const fitted = fakeMap().fittedBounds!;
    // The user is far from both places, so bounds made from the places alone would fail on the
    // first point.
    for (const point of [{ lat: 40.4168, lng: -3.7038 }, { lat: 48.85, lng: 2.35 }, { lat: 48.86, lng: 2.34 }]) {
      expect(fitted.contains(point)).toBe(true);
    }
    // "x" lies exactly on the searched centre. Measured from the user it would be far from zero.
    expect(ctrl.distanceOf(ctrl.placeList[0]!)).toBe('0.00');
  });

  it('a marker opens the shared info window with the title as plain text, whose link opens the place', async () => {
    // A title with tags, an ampersand and quotes shows whether it is inserted as text or read as
    // markup.
    const markup = { ...place('m', 40.42, -3.7), title: '<b>Bar</b> & "Pepe"' };
    const { control, navigation } = await mapScreen({ answers: [[markup, place('n', 40.43, -3.7)]] });
    // Skips the user's marker, which comes before those of the places.
    const [, first, second] = control.markers;
    first!.element.click();
    second!.element.click();
    const windows = control.maps[0]!.element.querySelectorAll('[data-fake-info-window]');
    // Clicking the second marker moved the one window to "Place n" and opened no other.
    expect(windows).toHaveLength(1);
    expect(windows[0]!.textContent).toBe('Place n');
    first!.element.click();
    const link = control.maps[0]!.element.querySelector<HTMLAnchorElement>('[data-fake-info-window] a')!;
    // The tags appear literally in the link's text, and no `b` element was made from them.
    expect([link.textContent, link.querySelector('b')]).toEqual(['<b>Bar</b> & "Pepe"', null]);
    link.click();
    // A single move: clicking the markers opened the window without leaving the screen.
    expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.place', params: { placeId: 'm' } }]);
  });

  it('a row of the places sheet closes it and shows that place up close, its info window open with its link', async () => {
    const { ctrl, sheet, fakeMap, control, navigation } = await mapScreen();
    // Opens the window on "Place a" first, so the check below proves that choosing a row changes
    // an open window.
    control.markers[1]!.element.click();
    ctrl.openPlacesModal();
    ctrl.onPlaceClicked(ctrl.placeList[1]!);
    // The row's place becomes the centre at zoom 16, and the sheet has closed without being told
    // to by the test.
    expect([sheet.isOpen, fakeMap().getCenter().toJSON(), fakeMap().getZoom()]).toEqual([false, { lat: 40.43, lng: -3.71 }, 16]);
    const windows = fakeMap().element.querySelectorAll('[data-fake-info-window]');
    expect([...windows].map((shown) => shown.textContent)).toEqual(['Place b']);
    windows[0]!.querySelector('a')!.click();
    expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.place', params: { placeId: 'b' } }]);
  });

  it('asks ad pacing 4000 ms after "Search in this area", also when the screen was left before', async () => {
    // Two empty answers, one for the opening search and one for the search below.
    const { ctrl, ads } = await mapScreen({ answers: [[], []] });
    // Installed after the screen has settled but before the search, so that the ad delay it starts
    // runs on the fake clock.
    vi.useFakeTimers();
    await ctrl.onSearchPlaces();
    // Leaving the screen must not cancel the delay already running.
    ctrl.onDestroyed();
    // Stops one millisecond short to show that pacing is not asked early; the next step completes
    // the 4000.
    vi.advanceTimersByTime(AD_DELAY_MS - 1);
    expect(ads.canShowInterstitial).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ads.showInterstitial).toHaveBeenCalledOnce();
  });

  it('without the maps kit: no position asked, no overlay, and "Search in this area" does nothing', async () => {
    const { ctrl, getCurrentPosition, all, overlay, ads } = await mapScreen({ kitArrives: false });
    vi.useFakeTimers();
    await ctrl.onSearchPlaces();
    // Lets the full ad delay pass, so the last check shows that a search that did nothing leads to
    // no ad either.
    vi.advanceTimersByTime(AD_DELAY_MS);
    expect([getCurrentPosition.mock.calls.length, all.mock.calls.length, overlay.visible.value]).toEqual([0, 0, false]);
    expect(ads.canShowInterstitial).not.toHaveBeenCalled();
  });
});
