import { shallowReactive, shallowRef } from 'vue';
import type { ActionSheetService } from '../adapters/action-sheet/definitions';
import type { AdMobService } from '../adapters/ads/definitions';
import type { CameraService } from '../adapters/camera/definitions';
import type { DialogService } from '../adapters/dialog';
import type { GeolocationService } from '../adapters/geolocation/definitions';
import type { CancelMapsKit, Geocoder, GoogleMap, LatLng, LatLngLike, MapsApi, MapsKitLoader, Marker } from '../adapters/maps';
import type { Settings } from '../adapters/stored-settings';
import type { ToastService } from '../adapters/toast';
import type { CategoryService } from '../data/category';
import type { CategoryRecord } from '../data/category-record';
import type { Coordinates } from '../data/earth';
import type { NewPlace, PlaceService } from '../data/place';
import type { PossibleDuplicate } from '../shared/cloud-functions';
import type { ParseFileService } from '../data/parse-file';
import type { StoredFile } from '../data/stored-file';
import type { translate } from '../shell/i18n';
import type { Sheet } from '../shell/screen/sheet';
import type { SideMenuDrag } from '../shell/screen/side-menu';
import { failureText } from './failure-values';
import { CLOSE_ZOOM, coordinatesOf, latLngOf, mapOptions } from './map-view';
import '../shell/i18n/texts/new-place';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = [
  'formInvalidText',
  'errorChooseCategoryText',
  'errorLocationMissingText',
  'placeSavedText',
  'cancelText',
  'chooseOptionText',
  'photoLibraryText',
  'cameraText',
  'noResultsFoundText',
  'addressSearchUnreachableText',
  'duplicatePlaceText',
  'newPlaceTitle',
  'buttonSubmitPlaceText',
] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

/** What a new place starts as: every field empty but the website. */
export const START_WEBSITE = 'http://';

/** The photo boxes from the left, each filling its field of the place. */
export const PHOTO_FIELDS = ['image', 'imageTwo', 'imageThree', 'imageFour'] as const;
export type PhotoBox = 0 | 1 | 2 | 3;

/** The form as the user fills it; text fields as typed. */
export interface NewPlaceForm {
  title: string;
  category: CategoryRecord | undefined;
  description: string;
  phone: string;
  website: string;
  /** Opening hours as typed, in the OpenStreetMap syntax; none until something is typed. */
  openingHours?: string;
  /** What the hours editor finds wrong with them, in the current language; the place is not saved while there is something. */
  hoursProblem?: string;
  /** The address field's text as last handed over, blanks and all. */
  address: string;
  /** The saved photo of each box, left to right. */
  photos: readonly (StoredFile | undefined)[];
  location: Coordinates | undefined;
}

export interface PlaceNewDeps {
  Place: Pick<PlaceService, 'create' | 'findDuplicates'>;
  Category: Pick<CategoryService, 'all'>;
  ParseFile: Pick<ParseFileService, 'upload'>;
  ActionSheet: ActionSheetService;
  Camera: CameraService;
  Toast: ToastService;
  Dialog: Pick<DialogService, 'confirm'>;
  ads: Pick<AdMobService, 'canShowInterstitial' | 'showInterstitial'>;
  settings: Pick<Settings, 'get'>;
  Geolocation: GeolocationService;
  /** Where the picker map starts without the user's position: the centre of the directory. */
  fallbackCenter: Coordinates;
  translate: typeof translate;
  sideMenu: SideMenuDrag;
  mapsKit: MapsKitLoader;
  /** The categories sheet. */
  sheet: Sheet;
}

const emptyForm = (): NewPlaceForm => ({
  title: '',
  category: undefined,
  description: '',
  phone: '',
  website: START_WEBSITE,
  openingHours: undefined,
  hoursProblem: undefined,
  address: '',
  photos: [undefined, undefined, undefined, undefined],
  location: undefined,
});

/** The picker map and what the kit gave with it. */
interface Picker {
  maps: MapsApi;
  map: GoogleMap;
  geocoder: Geocoder;
  marker: Marker | undefined;
}

const optional = (text: string) => text.trim() || undefined;

/**
 * A new place: photos, a position on a small map, the texts and a category,
 * saved in one step. The map's pin marks the location and keeps to the map's
 * centre: it starts at the user's position, or at the directory's centre
 * without one, and an address found moves the map to it. The map, its pin and
 * everything typed stay as they are between entries of the same screen.
 */
export class PlaceNewCtrl {
  readonly record: NewPlaceForm = shallowReactive(emptyForm());
  readonly uploading: boolean[] = shallowReactive([false, false, false, false]);
  private readonly progress = shallowReactive({ saving: false });
  private readonly categoryList = shallowRef<readonly CategoryRecord[]>([]);
  private texts!: Promise<Texts>;
  private picker: Picker | undefined;
  private cancelKit: CancelMapsKit | undefined;
  private addressFound = false;

  constructor(private readonly deps: PlaceNewDeps) {}

  get categories(): readonly CategoryRecord[] {
    return this.categoryList.value;
  }

  isSavingPlace(): boolean {
    return this.progress.saving;
  }

  /** Call once when the screen is made. */
  onCreated(): Promise<void> {
    return this.deps.Category.all().then(
      (categories) => {
        this.categoryList.value = categories;
      },
      () => undefined,
    );
  }

  /**
   * Call on every entry, `picker` being the layout's map area. The texts are
   * read again, so a language switch shows here at the next entry; the map is
   * made once per screen.
   */
  onEntered(picker: HTMLElement): void {
    this.deps.sideMenu.disableDrag();
    this.texts = this.deps.translate(TEXT_KEYS);
    this.cancelKit ??= this.deps.mapsKit.load((maps) => void this.initialise(maps, picker));
  }

  /** Call when the screen is destroyed. */
  onDestroyed(): void {
    this.cancelKit?.();
  }

  uploadImageOne = () => this.uploadImage(0);
  uploadImageTwo = () => this.uploadImage(1);
  uploadImageThree = () => this.uploadImage(2);
  uploadImageFour = () => this.uploadImage(3);

  /** A photo box: the source chosen in the action sheet, the picture stored. Failures show nothing. */
  async uploadImage(box: PhotoBox): Promise<void> {
    const { ActionSheet, Camera, ParseFile } = this.deps;
    const texts = await this.texts;
    try {
      const choice = await ActionSheet.show({
        title: texts.chooseOptionText,
        options: [texts.photoLibraryText, texts.cameraText],
        cancelText: texts.cancelText,
      });
      const picture = await Camera.getPicture({ sourceType: choice === 1 ? 'photoLibrary' : 'camera' });
      this.uploading[box] = true;
      const file = await ParseFile.upload(picture);
      this.record.photos = this.record.photos.map((photo, index) => (index === box ? file : photo));
    } catch {
      // The box keeps what it had.
    } finally {
      this.uploading[box] = false;
    }
  }

  /**
   * The address field hands its text over once typing has paused; it is kept
   * as typed, so that the field shows it unchanged, and only a changed address
   * is looked up.
   */
  onAddressChanged(text: string): Promise<void> {
    const changed = text.trim() !== this.record.address.trim();
    this.record.address = text;
    return changed ? this.onSearchAddress() : Promise.resolve();
  }

  /** Finds the address and moves the map and its pin there. */
  async onSearchAddress(): Promise<void> {
    const address = this.record.address.trim();
    const picker = this.picker;
    if (!address || !picker) return;
    let found: LatLng | undefined;
    let unreachable = false;
    try {
      found = (await picker.geocoder.geocode({ address })).results[0]?.geometry.location;
    } catch (error) {
      // Only "nothing matches" is an answer about the address; any other failure is the service's.
      unreachable = (error as { code?: unknown } | null)?.code !== 'ZERO_RESULTS';
    }
    if (!found) {
      const texts = await this.texts;
      this.deps.Toast.show(unreachable ? texts.addressSearchUnreachableText : texts.noResultsFoundText);
      return;
    }
    this.addressFound = true;
    this.pinAt(picker, found);
    picker.map.panTo(found);
    picker.map.setZoom(CLOSE_ZOOM);
  }

  openCategoriesModal(): void {
    this.deps.sheet.open();
  }

  closeCategoriesModal(): void {
    this.deps.sheet.close();
  }

  onCategorySelected(category: CategoryRecord): void {
    this.closeCategoriesModal();
    this.record.category = category;
  }

  /** The form is valid with a name that is not blanks only. */
  get formValid(): boolean {
    return this.record.title.trim() !== '';
  }

  /** Checks the name, the category, the location and the hours in this order, then saves; one save at a time. */
  async onSavePlace(): Promise<void> {
    if (this.progress.saving) return;
    this.progress.saving = true;
    let saved = false;
    try {
      saved = await this.save();
    } finally {
      this.progress.saving = false;
    }
    if (!saved) return;
    if (this.deps.ads.canShowInterstitial()) this.deps.ads.showInterstitial();
  }

  /** True once the place is saved; everything typed stays when it is not. */
  private async save(): Promise<boolean> {
    const { Toast, Place } = this.deps;
    const texts = await this.texts;
    const refuse = (text: string) => {
      Toast.show(text);
      return false;
    };
    const { category, location } = this.record;
    if (!this.formValid) return refuse(texts.formInvalidText);
    if (!category) return refuse(texts.errorChooseCategoryText);
    if (!location) return refuse(texts.errorLocationMissingText);
    if (this.record.hoursProblem) return refuse(this.record.hoursProblem);
    const place = this.newPlace(category, location);
    try {
      if (!(await this.confirmedNotDuplicate(place, texts))) return false;
      await Place.create(place);
    } catch (failure) {
      Toast.show(failureText(failure));
      return false;
    }
    Toast.show(texts.placeSavedText);
    // The map and its pin stay; the next move of the map gives a location again.
    Object.assign(this.record, emptyForm());
    this.uploading.fill(false);
    return true;
  }

  /**
   * Asks the user before adding a place named like one already listed nearby.
   * The warning is advice: when it cannot be asked or shown, the place is
   * saved, and moderation sees it before it is listed.
   */
  private async confirmedNotDuplicate(place: NewPlace, texts: Texts): Promise<boolean> {
    let duplicates: readonly PossibleDuplicate[];
    try {
      duplicates = await this.deps.Place.findDuplicates({ title: place.title, location: place.location });
    } catch {
      return true;
    }
    if (duplicates.length === 0) return true;
    return this.deps.Dialog.confirm(texts.duplicatePlaceText, texts.newPlaceTitle, [texts.cancelText, texts.buttonSubmitPlaceText]).then(
      () => true,
      () => false,
    );
  }

  private newPlace(category: CategoryRecord, location: Coordinates): NewPlace {
    const { title, description, phone, website, openingHours, address, photos } = this.record;
    const pictures = Object.fromEntries(
      PHOTO_FIELDS.flatMap((field, index) => (photos[index] ? [[field, photos[index]]] : [])),
    ) as Pick<NewPlace, (typeof PHOTO_FIELDS)[number]>;
    return {
      title: title.trim(),
      category,
      location,
      description: optional(description),
      phone: optional(phone),
      website: website.trim(),
      openingHours: optional(openingHours ?? ''),
      address: optional(address),
      ...pictures,
    };
  }

  private async initialise(maps: MapsApi, element: HTMLElement): Promise<void> {
    const geocoder = new maps.Geocoder();
    const map = new maps.Map(element, mapOptions(maps, this.deps.settings.get('mapType')));
    const picker: Picker = { maps, map, geocoder, marker: undefined };
    this.picker = picker;
    map.addListener('center_changed', () => {
      const center = map.getCenter();
      if (picker.marker && center) this.pinAt(picker, center);
    });
    const start = latLngOf(await this.startingPoint());
    // An address found while the position was asked for has placed the pin already.
    if (this.addressFound) return;
    this.pinAt(picker, start);
    map.setCenter(start);
    map.setZoom(CLOSE_ZOOM);
  }

  /** The user's position, or the directory's centre when there is none. */
  private startingPoint(): Promise<Coordinates> {
    return this.deps.Geolocation.getCurrentPosition().then(
      ({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }),
      () => this.deps.fallbackCenter,
    );
  }

  /** Puts the pin, and with it the location, at `position`. */
  private pinAt(picker: Picker, position: LatLngLike): void {
    if (picker.marker) picker.marker.setPosition(position);
    else picker.marker = new picker.maps.Marker({ position, map: picker.map });
    const at = picker.marker.getPosition();
    if (at) this.record.location = coordinatesOf(at);
  }
}
