import { shallowReactive, shallowRef } from 'vue';
import type { AdMobService } from '../adapters/ads/definitions';
import type { AnalyticsService } from '../adapters/analytics';
import type { DialogService } from '../adapters/dialog';
import type { GeolocationService, PositionFailure } from '../adapters/geolocation/definitions';
import type {
  CancelMapsKit,
  ClusterMarkers,
  GoogleMap,
  InfoWindow,
  MapsApi,
  MapsKitLoader,
  Marker,
  MarkerClusters,
  MarkerIcon,
} from '../adapters/maps';
import type { Settings } from '../adapters/stored-settings';
import type { ToastService } from '../adapters/toast';
import type { CategoryService } from '../data/category';
import type { Coordinates } from '../data/earth';
import { placeQuery, type PlaceFilters } from '../data/place-filter';
import type { PlaceService } from '../data/place';
import type { PlaceRecord } from '../data/place-record';
import { unitOf, type DistanceUnit } from '../shared/units';
import type { translate } from '../shell/i18n';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import type { Navigation } from '../shell/navigation/navigation';
import { pathOf } from '../shell/navigation/states';
import type { Sheet } from '../shell/screen/sheet';
import type { SideMenuDrag } from '../shell/screen/side-menu';
import { browsingMapOptions, coordinatesOf, latLngOf } from './map-view';
import { positionFailureText } from './place-list-ctrl';
import '../shell/i18n/texts/hours';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = [
  'errorText',
  'errorGpsDisabledText',
  'errorLocationMissingText',
  'placesNotFoundText',
  'noneOpenNowText',
] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

/** How long after "Search in this area" ad pacing is asked, whatever happened meanwhile. */
export const AD_DELAY_MS = 4000;

/** The marker value that names the place a marker stands for. */
const PLACE_ID = 'placeId';

/** The pictures of the markers: the app's logo stands in for a category without an icon. */
export interface MarkerPictures {
  logo: string;
  ownPosition: string;
}

export interface MapDeps {
  params: { categoryId: string };
  Place: Pick<PlaceService, 'all' | 'getDistance'>;
  Category: Pick<CategoryService, 'getCategoryOf'>;
  Geolocation: GeolocationService;
  Dialog: Pick<DialogService, 'alert'>;
  Toast: ToastService;
  ads: Pick<AdMobService, 'canShowInterstitial' | 'showInterstitial'>;
  analytics: Pick<AnalyticsService, 'trackView'>;
  settings: Pick<Settings, 'get'>;
  /** The filter of the category's list, which the map follows. */
  filters: Pick<PlaceFilters, 'filterOf'>;
  translate: typeof translate;
  overlay: LoadingOverlay;
  navigation: Navigation;
  sideMenu: SideMenuDrag;
  mapsKit: MapsKitLoader;
  /** The places sheet. */
  sheet: Sheet;
  pictures: MarkerPictures;
}

const ignore = () => undefined;

/** What the kit gave this screen once it arrived. */
interface ScreenMap {
  maps: MapsApi;
  map: GoogleMap;
  infoWindow: InfoWindow;
  /** The place markers, grouped where they crowd. */
  clusters: MarkerClusters;
  /** Where link nodes of the info window are made. */
  document: Document;
}

/**
 * The places of one category on a map around the user, with their numbered
 * list, and a new search around the map centre. Of the screen state only the
 * loading overlay shows: the map is there all the time.
 */
export class MapCtrl {
  private readonly flags = shallowReactive({ loading: false, map: false });
  private readonly places = shallowRef<readonly PlaceRecord[]>([]);
  private readonly query = shallowReactive({ location: undefined as Coordinates | undefined });
  private readonly texts: Promise<Texts>;
  private screenMap: ScreenMap | undefined;
  private placeMarkers: Marker[] = [];
  private ownMarker: Marker | undefined;
  private cancelKit: CancelMapsKit = ignore;

  constructor(private readonly deps: MapDeps) {
    this.texts = deps.translate(TEXT_KEYS);
  }

  get showLoadingView(): boolean {
    return this.flags.loading;
  }

  get showMap(): boolean {
    return this.flags.map;
  }

  get placeList(): readonly PlaceRecord[] {
    return this.places.value;
  }

  /** The query of a search around `location`: the list's, for its first page. */
  private queryAround(location: Coordinates) {
    const { categoryId } = this.deps.params;
    return placeQuery(this.deps.filters.filterOf(categoryId), { categoryId, location, page: 0 });
  }

  /** The stored unit, live. */
  get unit(): DistanceUnit {
    return unitOf(this.deps.settings.get('unit'));
  }

  /** Call once, when the layout's map area `canvas` exists. */
  onCreated(canvas: HTMLElement): void {
    this.deps.analytics.trackView('Map Screen');
    this.deps.sideMenu.disableDrag();
    this.cancelKit = this.deps.mapsKit.load((maps, clusterMarkers) => void this.initialise(maps, clusterMarkers, canvas));
  }

  /** Call when the screen is destroyed; a pending ad timer still fires. */
  onDestroyed(): void {
    this.cancelKit();
  }

  /** A row's distance note without its unit, measured from where the last search looked. */
  distanceOf(place: PlaceRecord): string | undefined {
    const from = this.query.location;
    return from ? this.deps.Place.getDistance(place, from) : undefined;
  }

  openPlacesModal(): void {
    this.deps.sheet.open();
  }

  closePlacesModal(): void {
    this.deps.sheet.close();
  }

  /** A row of the places sheet: closes it and shows the place's marker up close, with its info window open. */
  onPlaceClicked(place: PlaceRecord): void {
    this.closePlacesModal();
    const marker = this.placeMarkers.find((each) => each.get(PLACE_ID) === place.id);
    if (!marker) return;
    this.screenMap?.clusters.reveal(marker);
    this.openInfo(marker, place);
  }

  /** "Search in this area": the same category around the map centre. */
  onSearchPlaces(): Promise<void> {
    const map = this.screenMap?.map;
    if (!map) return Promise.resolve();
    const { ads } = this.deps;
    setTimeout(() => {
      if (ads.canShowInterstitial()) ads.showInterstitial();
    }, AD_DELAY_MS);
    const center = map.getCenter();
    if (center) this.query.location = coordinatesOf(center);
    this.setLoading();
    this.screenMap!.clusters.clear();
    this.placeMarkers = [];
    this.places.value = [];
    return this.search();
  }

  goToPlace(placeId: string): void {
    this.deps.navigation.go('app.place', { placeId });
  }

  private async initialise(maps: MapsApi, clusterMarkers: ClusterMarkers, canvas: HTMLElement): Promise<void> {
    const map = new maps.Map(canvas, browsingMapOptions(maps, this.deps.settings.get('mapType')));
    this.screenMap = {
      maps,
      map,
      infoWindow: new maps.InfoWindow({ content: '' }),
      clusters: clusterMarkers(map),
      document: canvas.ownerDocument,
    };
    this.setLoading();
    let coords: Coordinates;
    try {
      coords = (await this.deps.Geolocation.getCurrentPosition()).coords;
    } catch (failure) {
      this.query.location = undefined;
      this.setContent();
      this.deps.Dialog.alert(positionFailureText(failure as PositionFailure, await this.texts)).catch(ignore);
      return;
    }
    this.query.location = { latitude: coords.latitude, longitude: coords.longitude };
    const searched = this.search();
    // Made before the first answer can arrive, so the first fit takes the user in.
    this.ownMarker = new maps.Marker({
      position: latLngOf(coords),
      map,
      icon: this.icon(this.deps.pictures.ownPosition, 24),
    });
    await searched;
  }

  private async search(): Promise<void> {
    const { location } = this.query;
    const texts = await this.texts;
    let places: PlaceRecord[];
    try {
      if (!location) throw new Error('No location to search around');
      places = await this.deps.Place.all(this.queryAround(location));
    } catch {
      this.setContent();
      this.deps.Toast.show(texts.errorText);
      return;
    }
    this.places.value = places;
    this.placeMarkers = places.flatMap((place) => this.markerOf(place));
    this.screenMap!.clusters.add(this.placeMarkers);
    this.setContent();
    if (places.length === 0) {
      const { openNow } = this.deps.filters.filterOf(this.deps.params.categoryId);
      this.deps.Dialog.alert(openNow ? texts.noneOpenNowText : texts.placesNotFoundText).catch(ignore);
      return;
    }
    this.fitAll();
  }

  /** Fits the map to every place and, when known, the user. */
  private fitAll(): void {
    const { maps, map } = this.screenMap!;
    const bounds = new maps.LatLngBounds();
    for (const marker of this.placeMarkers) bounds.extend(marker.getPosition()!);
    const own = this.ownMarker?.getPosition();
    if (own) bounds.extend(own);
    map.fitBounds(bounds);
  }

  private markerOf(place: PlaceRecord): Marker[] {
    const { maps } = this.screenMap!;
    if (!place.location) return [];
    const iconUrl = this.deps.Category.getCategoryOf(place)?.iconUrl ?? this.deps.pictures.logo;
    // The marker groups put it on the map.
    const marker = new maps.Marker({
      position: latLngOf(place.location),
      title: place.title,
      icon: this.icon(iconUrl, 32),
      [PLACE_ID]: place.id,
    });
    marker.addListener('click', () => this.openInfo(marker, place));
    return [marker];
  }

  /** The one info window, on `marker`, with the link to its place. */
  private openInfo(marker: Marker, place: PlaceRecord): void {
    const { map, infoWindow } = this.screenMap!;
    infoWindow.setContent(this.infoLink(place));
    infoWindow.open({ map, anchor: marker });
  }

  /** The info window's link; the title goes in as text, so markup in it shows as typed. */
  private infoLink(place: PlaceRecord): Node {
    const link = this.screenMap!.document.createElement('a');
    link.className = 'map__info-link';
    link.textContent = place.title;
    link.href = pathOf('app.place', { placeId: place.id });
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.goToPlace(place.id);
    });
    return link;
  }

  /** A square picture whose top left corner marks the position. */
  private icon(url: string, size: number): MarkerIcon {
    const { maps } = this.screenMap!;
    return { url, scaledSize: new maps.Size(size, size), origin: new maps.Point(0, 0), anchor: new maps.Point(0, 0) };
  }

  private setLoading(): void {
    Object.assign(this.flags, { loading: true, map: true });
    this.deps.overlay.show();
  }

  private setContent(): void {
    Object.assign(this.flags, { loading: false, map: true });
    this.deps.overlay.hide();
  }
}
