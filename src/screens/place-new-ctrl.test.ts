/*
 * Takes the new-place form from creation through entry, typing and photos to the save, with a fake
 * maps kit in place of the real one and stubs for the other services. `newPlaceScreen` builds it
 * all, enters the screen once and waits for pending answers, so a test starts with a map and, by
 * default, a known position. The default stubs let a filled-in form save: no duplicate is found,
 * the user confirms and the upload succeeds. A test then overrides a single answer, often for one
 * call, and reads the result from the record, the toasts and the fake map.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionSheetRequest } from '../adapters/action-sheet/definitions';
import type { CameraRequest } from '../adapters/camera/definitions';
import type { DevicePosition } from '../adapters/geolocation/definitions';
import type { MapsKitLoader } from '../adapters/maps';
import { unclustered } from '../adapters/maps/clusters';
import { Settings } from '../adapters/stored-settings';
import type { CategoryRecord } from '../data/category-record';
import type { NewPlace } from '../data/place';
import type { PlaceRecord } from '../data/place-record';
import type { StoredFile } from '../data/stored-file';
import type { PossibleDuplicate } from '../shared/cloud-functions';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { backendError } from '../testing/backend-error';
import { deferred } from '../testing/deferred';
import { createFakeMapsKit } from '../testing/fake-maps-kit/fake-maps-kit';
import { MemoryStore } from '../testing/memory-store';
import { settle } from '../testing/screen-fakes';
import { PlaceNewCtrl } from './place-new-ctrl';

const CAFES: CategoryRecord = { id: 'cafes', title: 'Cafés', order: 1 };
/**
 * Map points use `lat` and `lng` while records use `latitude` and `longitude`; `at` turns the
 * first form into the second for comparisons. The points all differ, so an expected value shows
 * which source set the location.
 */
const MAYOR = { lat: 40.4155, lng: -3.7074 };
const SOL = { lat: 40.4169, lng: -3.7035 };
/** Where the user is, and the directory's centre. */
const HERE = { lat: 40.4203, lng: -3.7058 };
const DEMO_CENTER = { latitude: 40.4168, longitude: -3.7038 };
const at = ({ lat, lng }: { lat: number; lng: number }) => ({ latitude: lat, longitude: lng });
const positionAt = ({ lat, lng }: { lat: number; lng: number }): DevicePosition => ({
  coords: { latitude: lat, longitude: lng, accuracy: 20 },
  timestamp: 0,
});
const NO_LOCATION = "It's not been possible to determine your current location. Try again after few minutes";
const NEARBY: PossibleDuplicate = { id: 'old', title: 'Café Luna', distance: 40 };
const file = (name: string): StoredFile => ({ name, url: `http://127.0.0.1/files/${name}` });

/**
 * `categories` given as an Error makes the category request fail, and `position` may be a promise
 * that is pending or rejected, which lets a test choose when and whether the user is located.
 */
async function newPlaceScreen({
  categories = [CAFES] as CategoryRecord[] | Error,
  position = Promise.resolve(positionAt(HERE)),
}: { categories?: CategoryRecord[] | Error; position?: Promise<DevicePosition> } = {}) {
  const settings = new Settings(new MemoryStore({ mapType: 'normal' }));
  await settings.load();
  const { maps, control } = createFakeMapsKit(document);
  control.geocodes.set('Calle Mayor 1', [MAYOR]);
  // Two results for one address, so that a test can tell the first one from the rest.
  control.geocodes.set('Puerta del Sol', [SOL, MAYOR]);
  // Initialises at once, inside the call, where a real loader would have to wait for a script.
  // Tests therefore need no extra step before the map exists.
  const load = vi.fn<MapsKitLoader['load']>((initialise) => {
    initialise(maps, unclustered);
    return () => undefined;
  });
  const create = vi.fn<(place: NewPlace) => Promise<PlaceRecord>>(async (place) => ({ id: 'new', title: place.title, photoUrls: [] }));
  const findDuplicates = vi.fn(async (_place: { title: string }): Promise<PossibleDuplicate[]> => []);
  // Answer 1 is the first option of the sheet, the photo library, so an upload runs to its end
  // unless a test says otherwise.
  const show = vi.fn<(request: ActionSheetRequest) => Promise<number>>(async () => 1);
  const getPicture = vi.fn<(request: CameraRequest) => Promise<string>>(async () => 'base64-jpeg');
  const upload = vi.fn<(base64: string) => Promise<StoredFile>>(async () => file('a.jpg'));
  const Toast = { show: vi.fn() };
  const confirm = vi.fn<(message: string, title: string, buttons: readonly [string, string]) => Promise<true>>(async () => true);
  const ads = { canShowInterstitial: vi.fn(() => true), showInterstitial: vi.fn() };
  const sideMenu = { disableDrag: vi.fn() };
  const sheet = new ModalSheet();
  // The category stub throws a fresh backend error in place of the Error passed in, which serves
  // just as a flag.
  const ctrl = new PlaceNewCtrl({
    Place: { create, findDuplicates },
    Category: { all: async () => { if (categories instanceof Error) throw backendError(); return categories; } },
    ParseFile: { upload },
    ActionSheet: { show },
    Camera: { getPicture },
    Toast,
    Dialog: { confirm },
    ads,
    settings,
    Geolocation: { getCurrentPosition: () => position },
    fallbackCenter: DEMO_CENTER,
    translate,
    sideMenu,
    mapsKit: { load },
    sheet,
  });
  await ctrl.onCreated();
  const picker = document.createElement('div');
  ctrl.onEntered(picker);
  // Lets the position's answer reach the map and the marker. A position still pending stays so,
  // and the screen is then tested without one.
  await settle();
  // A function, not a value: the map is looked up when a test asks for it.
  const map = () => control.maps[0]!;
  const toasts = () => Toast.show.mock.calls.map(([text]) => text);
  /** Name, category and a found address: everything a save needs. */
  const fillIn = async (title = 'Café Luna') => {
    ctrl.record.title = title;
    ctrl.onCategorySelected(ctrl.categories[0]!);
    await ctrl.onAddressChanged('Calle Mayor 1');
  };
  return { ctrl, control, map, load, create, findDuplicates, show, getPicture, upload, Toast, toasts, confirm, ads, sideMenu, sheet, picker, fillIn };
}

type NewPlaceScreen = Awaited<ReturnType<typeof newPlaceScreen>>;

describe('PlaceNewCtrl', () => {
  it('reads the categories once, and keeps one picker map with its marker and the form over later entries', async () => {
    const { ctrl, control, map, load, sideMenu, picker, fillIn } = await newPlaceScreen();
    expect(ctrl.categories).toEqual([CAFES]);
    // These are the options the map was created with, the whole world at zoom 2, and not its
    // present state: by now the user's position has moved it. The 'roadmap' type comes from the
    // stored 'normal'.
    expect(map().options).toEqual({ zoom: 2, center: { lat: 0, lng: 0 }, disableDefaultUI: true, mapTypeId: 'roadmap' });
    await fillIn();
    map().setCenter(SOL);

    // The second entry gets the same element. The side menu's drag is disabled again, hence 2
    // calls, while the map and the loader stay at 1. The location remains where the map was last
    // centred, not at the address or the user's position.
    ctrl.onEntered(picker);
    expect([control.maps.length, load.mock.calls.length, sideMenu.disableDrag.mock.calls.length]).toEqual([1, 1, 2]);
    expect(control.markers.filter((marker) => marker.getMap() === map())).toHaveLength(1);
    expect([ctrl.record.title, ctrl.record.category, ctrl.record.location]).toEqual(['Café Luna', CAFES, at(SOL)]);
  });

  describe('saving checks, in order, each stopping the save', () => {
    // Each row fills in a little more than the checks before it need, so the one expected toast
    // also fixes the order: required name, then category, then location. A second toast would fail
    // the exact comparison.
    it.each<[string, (screen: NewPlaceScreen) => unknown, string]>([
      ['everything empty', () => undefined, 'Fill the required fields'],
      ['a name of blanks only, with the rest given', ({ fillIn }) => fillIn('   '), 'Fill the required fields'],
      ['a name without a category', ({ ctrl }) => (ctrl.record.title = 'Café Luna'), 'Choose a category'],
      ['a name and a category before the map has a place', ({ ctrl }) => {
        ctrl.record.title = 'Café Luna';
        ctrl.onCategorySelected(CAFES);
      }, NO_LOCATION],
    ])('%s: only %j', async (_case, fill, text) => {
      // The user's position is still on its way, and no address was found.
      const screen = await newPlaceScreen({ position: new Promise(() => undefined) });
      // A promise that never settles keeps the location unset. With the default position the last
      // row would pass its check and save.
      const { ctrl, create, toasts } = screen;
      await fill(screen);
      await ctrl.onSavePlace();
      expect(toasts()).toEqual([text]);
      expect(create).not.toHaveBeenCalled();
      expect(ctrl.isSavingPlace()).toBe(false);
    });
  });

  describe('the location', () => {
    // The positions are functions, so the rejected promise is made when its test runs. Made while
    // the table is read, it would be rejected with no handler attached.
    it.each([
      ["the user's position", () => Promise.resolve(positionAt(HERE)), at(HERE)],
      ["the directory's centre without the user's position", () => Promise.reject({ code: 1, message: 'denied' }), DEMO_CENTER],
    ])('starts, with the pin and the map, at %s; then they follow the map centre', async (_case, position, start) => {
      const { ctrl, map, control } = await newPlaceScreen({ position: position() });
      expect(ctrl.record.location).toEqual(start);
      // One marker, pin and map centre on the same point, and zoom 16 in place of the initial 2.
      expect([control.markers.length, control.markers[0]!.getPosition().toJSON(), map().getCenter().toJSON(), map().getZoom()]).toEqual([
        1, { lat: start.latitude, lng: start.longitude }, { lat: start.latitude, lng: start.longitude }, 16,
      ]);

      map().drag({ lat: 40.4, lng: -3.7 });
      expect(ctrl.record.location).toEqual({ latitude: 40.4, longitude: -3.7 });
      expect(control.markers[0]!.getPosition().toJSON()).toEqual({ lat: 40.4, lng: -3.7 });
    });

    it('an address found later moves the pin, the map and the location, which then follow the map centre', async () => {
      const { ctrl, map, control } = await newPlaceScreen();
      // Moves everything far from both the user and the address first, so the values below can
      // come only from the address search.
      map().drag({ lat: 10, lng: 10 });

      await ctrl.onAddressChanged('  Calle Mayor 1 ');
      expect([ctrl.record.location, map().getZoom(), map().getCenter().toJSON()]).toEqual([at(MAYOR), 16, MAYOR]);
      // The list covers every marker made, so a single entry also proves that the existing pin was
      // moved and not replaced.
      expect(control.markers.map((marker) => marker.getPosition().toJSON())).toEqual([MAYOR]);

      map().setCenter({ lat: 40.4, lng: -3.7 });
      expect(ctrl.record.location).toEqual({ latitude: 40.4, longitude: -3.7 });
      expect(control.markers[0]!.getPosition().toJSON()).toEqual({ lat: 40.4, lng: -3.7 });
    });

    it("an address found before the user's position comes keeps the pin where it is", async () => {
      const position = deferred<DevicePosition>();
      const { ctrl, map, control } = await newPlaceScreen({ position: position.promise });
      await ctrl.onAddressChanged('Calle Mayor 1');

      // The position arrives after the address was found. It must not override the user's own
      // choice, so record and map stay at Calle Mayor and no second marker appears.
      position.resolve(positionAt(HERE));
      await settle();
      expect([ctrl.record.location, map().getCenter().toJSON(), control.markers.length]).toEqual([at(MAYOR), MAYOR, 1]);
    });

    it('a second address moves the same marker to its first result', async () => {
      const { ctrl, control } = await newPlaceScreen();
      await ctrl.onAddressChanged('Calle Mayor 1');
      await ctrl.onAddressChanged('Puerta del Sol');
      expect(control.markers).toHaveLength(1);
      expect([control.markers[0]!.getPosition().toJSON(), ctrl.record.location]).toEqual([SOL, { latitude: SOL.lat, longitude: SOL.lng }]);
    });

    // The first row needs no set-up, since 'Nowhere 99' has no entry in the fake geocoder. The
    // second makes the request itself fail, which has a text of its own.
    it.each([
      ['no result', () => undefined, 'No results found'],
      [
        'a failed request',
        (control: ReturnType<typeof createFakeMapsKit>['control']) => void (control.failGeocoding = true),
        'Could not reach the address search. Check your connection and try again.',
      ],
    ])('%s toasts what happened, in English, and keeps the location', async (_case, breakIt, text) => {
      const { ctrl, control, toasts } = await newPlaceScreen();
      await ctrl.onAddressChanged('Calle Mayor 1');
      breakIt(control);
      await ctrl.onAddressChanged('Nowhere 99');
      expect(toasts()).toEqual([text]);
      expect(ctrl.record.location).toEqual({ latitude: MAYOR.lat, longitude: MAYOR.lng });
    });

    it('typing that ends on the text handed over before looks nothing up, and the field keeps what was typed', async () => {
      const { ctrl, control } = await newPlaceScreen();
      await ctrl.onAddressChanged('Calle Mayor 1');
      // The trailing blank makes the field differ but not the text to look up, so no second
      // request goes out. The emptied field below asks for nothing either, which leaves one
      // request in all.
      await ctrl.onAddressChanged('Calle Mayor 1 ');
      expect(ctrl.record.address).toBe('Calle Mayor 1 ');
      await ctrl.onAddressChanged('');
      expect(control.geocodeRequests).toEqual(['Calle Mayor 1']);
    });
  });

  describe('photo boxes', () => {
    // The answer counts the sheet's options from 1, in the order they are shown: 1 is 'Photo
    // Library' and 2 is 'Camera'. Reordering the options without the mapping would open the wrong
    // source.
    it.each([
      [1, 'photoLibrary'],
      [2, 'camera'],
    ] as const)('answer %i takes the picture from the %s and stores it in that box, spinning meanwhile', async (answer, source) => {
      const { ctrl, show, getPicture, upload } = await newPlaceScreen();
      show.mockResolvedValueOnce(answer);
      // Holding the upload back keeps the box in its uploading state long enough to look at it.
      // The third box is index 2, so only that flag is true until the file is stored.
      const stored = deferred<StoredFile>();
      upload.mockReturnValueOnce(stored.promise);
      const uploading = ctrl.uploadImageThree();
      await settle();
      expect(show).toHaveBeenCalledWith({ title: 'Choose an option', options: ['Photo Library', 'Camera'], cancelText: 'Cancel' });
      expect(getPicture).toHaveBeenCalledWith({ sourceType: source });
      expect([upload.mock.calls[0]![0], ctrl.uploading]).toEqual(['base64-jpeg', [false, false, true, false]]);
      stored.resolve(file('three.jpg'));
      await uploading;
      expect([ctrl.record.photos, ctrl.uploading]).toEqual([[undefined, undefined, file('three.jpg'), undefined], [false, false, false, false]]);
    });

    // The second value names the stub that fails, one for each step of the chain: sheet, camera,
    // upload. `as const` keeps the names literal so they can index the screen.
    it.each([
      ['the sheet cancelled', 'show'],
      ['no picture taken', 'getPicture'],
      ['the upload failed', 'upload'],
    ] as const)('%s leaves the box with its photo, silently', async (_case, failing) => {
      const screen = await newPlaceScreen();
      // Fills the box first. Without a photo in it the test could not tell a box left alone from
      // one emptied by the failure.
      await screen.ctrl.uploadImageOne();
      screen[failing].mockRejectedValueOnce(failing === 'show' ? 'cancel' : backendError());
      await screen.ctrl.uploadImageOne();
      expect([screen.ctrl.record.photos[0], screen.ctrl.uploading[0], screen.toasts()]).toEqual([file('a.jpg'), false, []]);
    });
  });

  it('saves the trimmed record with the photos given, toasts, empties the form but not the map, and paces an ad', async () => {
    const { ctrl, create, toasts, ads, fillIn, control, map, upload } = await newPlaceScreen();
    upload.mockResolvedValueOnce(file('two.jpg'));
    await ctrl.uploadImageTwo();
    await fillIn(' Café Luna ');
    // Retyped with a blank at the end: no new search is made and the location stays, yet the field
    // now holds the blank, which the saved address must not.
    await ctrl.onAddressChanged('Calle Mayor 1 ');
    ctrl.record.phone = ' 910 000 000 ';

    await ctrl.onSavePlace();
    // Only the second box was filled, so the record carries `imageTwo` and no other image. This
    // comparison treats an undefined field like an absent one, so `description` may be either.
    expect(create).toHaveBeenCalledExactlyOnceWith({
      title: 'Café Luna',
      category: CAFES,
      location: { latitude: MAYOR.lat, longitude: MAYOR.lng },
      description: undefined,
      phone: '910 000 000',
      website: 'http://',
      address: 'Calle Mayor 1',
      imageTwo: file('two.jpg'),
    });
    expect(toasts()).toEqual(['Place saved. A moderator will check it before it is listed.']);
    expect(ads.showInterstitial).toHaveBeenCalledOnce();
    // The address field is emptied with the rest; the pin stays, and gives a location again once the map moves.
    expect({ ...ctrl.record }).toEqual({
      title: '', category: undefined, description: '', phone: '', website: 'http://', address: '',
      photos: [undefined, undefined, undefined, undefined], location: undefined,
    });
    expect([ctrl.isSavingPlace(), control.markers[0]!.getMap()]).toEqual([false, control.maps[0]]);

    // The emptied form has no location although the pin is still on the map, so the second save
    // stops at the location check. Moving the map sets it again, and the save goes through with no
    // address.
    ctrl.record.title = 'Café Sol';
    ctrl.onCategorySelected(CAFES);
    await ctrl.onSavePlace();
    expect(toasts()[1]).toBe(NO_LOCATION);
    map().drag(SOL);
    await ctrl.onSavePlace();
    expect(create.mock.calls[1]?.[0]).toMatchObject({ title: 'Café Sol', location: at(SOL), address: undefined });
  });

  it('a failed save toasts the backend message and keeps everything typed', async () => {
    const { ctrl, create, toasts, ads, fillIn } = await newPlaceScreen();
    await fillIn();
    ctrl.record.description = 'Tea and cakes';
    // Rejects a single call. The repeated save below meets the default stub and succeeds.
    create.mockRejectedValueOnce(backendError(142, 'title is too long'));
    await ctrl.onSavePlace();
    expect(toasts()).toEqual(['title is too long']);
    expect([ctrl.record.title, ctrl.record.description, ctrl.record.category, ctrl.isSavingPlace()]).toEqual([
      'Café Luna', 'Tea and cakes', CAFES, false,
    ]);
    // Ad pacing is not even asked after a failed save. The next save then reaches `create` again,
    // which shows that the failure released the saving state.
    expect(ads.canShowInterstitial).not.toHaveBeenCalled();
    await ctrl.onSavePlace();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('hours the editor finds wrong keep the place from being saved, said as the editor says them', async () => {
    const { ctrl, create, toasts, fillIn } = await newPlaceScreen();
    await fillIn();
    const problem = 'Check the hours near "25:00": a time is written from 00:00 to 24:00.';
    // Sets text and problem together, the way the hours editor would hand them over: the save goes
    // by `hoursProblem`. Once that is undefined, the hours are sent with the blank at their end
    // trimmed.
    Object.assign(ctrl.record, { openingHours: 'Mo 25:00-26:00', hoursProblem: problem });
    await ctrl.onSavePlace();
    expect([toasts(), create.mock.calls, ctrl.record.title, ctrl.record.openingHours]).toEqual([[problem], [], 'Café Luna', 'Mo 25:00-26:00']);
    Object.assign(ctrl.record, { openingHours: 'Mo 09:00-14:00 ', hoursProblem: undefined });
    await ctrl.onSavePlace();
    expect(create.mock.calls[0]?.[0]).toMatchObject({ title: 'Café Luna', openingHours: 'Mo 09:00-14:00' });
  });

  it('two quick saves create one place, showing "Loading" while it is on its way', async () => {
    const { ctrl, create, fillIn } = await newPlaceScreen();
    await fillIn();
    const answer = deferred<PlaceRecord>();
    // Keeps the first save unfinished while the second is called. Were the second not turned away,
    // it would get the default answer and `create` would count 2.
    create.mockReturnValueOnce(answer.promise);
    const first = ctrl.onSavePlace();
    const second = ctrl.onSavePlace();
    // The save looks for duplicates before it creates, so the pending answers have to run before
    // the screen is seen waiting on `create`.
    await settle();
    expect(ctrl.isSavingPlace()).toBe(true);
    answer.resolve({ id: 'new', title: 'Café Luna', photoUrls: [] });
    await Promise.all([first, second]);
    expect(create).toHaveBeenCalledOnce();
  });

  describe('a place of the same name nearby', () => {
    it('is looked for with the trimmed name and the location, and the user is asked', async () => {
      const { ctrl, findDuplicates, confirm, create, fillIn } = await newPlaceScreen();
      findDuplicates.mockResolvedValueOnce([NEARBY]);
      // The blanks around the name must be gone before the search, since the expected title below
      // has none.
      await fillIn(' Cafe Luna ');
      await ctrl.onSavePlace();
      expect(findDuplicates).toHaveBeenCalledWith({ title: 'Cafe Luna', location: { latitude: MAYOR.lat, longitude: MAYOR.lng } });
      // The button order matters to the caller: cancelling comes first, adding second. The default
      // stub resolves, which stands for 'Add', so the place is created.
      expect(confirm).toHaveBeenCalledWith('A place with this name already exists nearby. Add it anyway?', 'New place', ['Cancel', 'Add']);
      expect(create).toHaveBeenCalledOnce();
    });

    it('refused, saves nothing and keeps everything typed', async () => {
      const { ctrl, findDuplicates, confirm, create, toasts, fillIn } = await newPlaceScreen();
      findDuplicates.mockResolvedValueOnce([NEARBY]);
      // A refusal arrives as a rejection, not as a resolved false. It ends the save without a
      // toast, since the user chose it.
      confirm.mockRejectedValueOnce(false);
      await fillIn();
      await ctrl.onSavePlace();
      expect([create.mock.calls.length, ctrl.record.title, toasts()]).toEqual([0, 'Café Luna', []]);
    });

    it('a failed search for one does not stop the save', async () => {
      const { ctrl, findDuplicates, confirm, create, fillIn } = await newPlaceScreen();
      // The search is a help and not a condition: when it fails, no question is asked and the
      // place is created as if no duplicate had been found.
      findDuplicates.mockRejectedValueOnce(backendError());
      await fillIn();
      await ctrl.onSavePlace();
      expect([confirm.mock.calls.length, create.mock.calls.length]).toEqual([0, 1]);
    });
  });

  // A failed category request leaves an empty list and no toast of its own. The name and the
  // user's position are there, so the missing category is what stops the save.
  it('without categories the sheet is empty and saving stops at the category', async () => {
    const { ctrl, toasts } = await newPlaceScreen({ categories: new Error('down') });
    ctrl.record.title = 'Café Luna';
    await ctrl.onSavePlace();
    expect([ctrl.categories, toasts()]).toEqual([[], ['Choose a category']]);
  });
});
