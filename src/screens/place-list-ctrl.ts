import { shallowReactive } from 'vue';
import type { AnalyticsService } from '../adapters/analytics';
import type { DialogService } from '../adapters/dialog';
import { PERMISSION_DENIED, TIMEOUT, type GeolocationService, type PositionFailure } from '../adapters/geolocation/definitions';
import type { Coordinates } from '../data/earth';
import { DEFAULT_DISTANCE, placeQuery, type PlaceFilters } from '../data/place-filter';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceListQuery, PlaceService } from '../data/place';
import type { KeptAnswers } from '../data/kept-answers';
import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { translate } from '../shell/i18n';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import type { Navigation } from '../shell/navigation/navigation';
import { PagedList } from '../shell/screen/paged-list';
import { ScreenViews } from '../shell/screen/screen-views';
import type { Settings } from '../adapters/stored-settings';
import { unitOf, type DistanceUnit } from '../shared/units';
import '../shell/i18n/texts/browsing';
import '../shell/i18n/texts/shared';

export { DEFAULT_DISTANCE };

/** One row of the distance sheet: a value in the unit of the moment the screen was made. */
export interface DistanceChoice {
  value: number;
  text: string;
}

const TEXT_KEYS = ['twoBlocksText', 'sixBlocksText', 'errorGpsDisabledText', 'errorLocationMissingText'] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

/** The distance sheet's rows; the unit is the one stored when the screen was made. */
export function distanceChoices(texts: Pick<Texts, 'twoBlocksText' | 'sixBlocksText'>, unit: string): DistanceChoice[] {
  return [
    { value: 0.2, text: texts.twoBlocksText },
    { value: 0.6, text: texts.sixBlocksText },
    ...[1, 5, 10, 25, 50, 100].map((value) => ({ value, text: `${value} ${unit}` })),
  ];
}

/** A denied or timed-out request means location is switched off; anything else, that no position was found. */
export function positionFailureText(
  failure: Partial<PositionFailure> | undefined,
  texts: Pick<Texts, 'errorGpsDisabledText' | 'errorLocationMissingText'>,
): string {
  const code = failure?.code;
  return code === PERMISSION_DENIED || code === TIMEOUT ? texts.errorGpsDisabledText : texts.errorLocationMissingText;
}

export interface PlaceListDeps {
  params: { categoryId: string; categoryTitle: string };
  Place: Pick<PlaceService, 'all' | 'getDistance'>;
  kept: Pick<KeptAnswers, 'keptAnswerOf'>;
  Geolocation: GeolocationService;
  Dialog: Pick<DialogService, 'alert'>;
  analytics: Pick<AnalyticsService, 'trackView'>;
  settings: Pick<Settings, 'get' | 'set'>;
  /** Where the distance chosen here is kept for the category's map. */
  filters: Pick<PlaceFilters, 'filterOf' | 'chooseDistance'>;
  translate: typeof translate;
  overlay: LoadingOverlay;
  navigation: Navigation;
  refresh: CompletionSignal;
  infiniteScroll: CompletionSignal;
  sheet: { open(): void; close(): void };
}

/** Raised by a page asked for while no position is known: no query goes out. */
const NO_POSITION = Symbol('no position');

/** The places of one category around the user, nearest first, page by page. */
export class PlaceListCtrl extends ScreenViews {
  readonly categoryTitle: string;
  private readonly places: PagedList<PlaceRecord>;
  private readonly query = shallowReactive({
    location: undefined as Coordinates | undefined,
    distances: [] as readonly DistanceChoice[],
  });
  private readonly texts: Promise<Texts>;

  constructor(private readonly deps: PlaceListDeps) {
    super(deps.overlay);
    this.categoryTitle = deps.params.categoryTitle;
    this.texts = deps.translate(TEXT_KEYS);
    // Every list starts within the default distance, and so does the map opened from it.
    deps.filters.chooseDistance(deps.params.categoryId, DEFAULT_DISTANCE);
    this.places = new PagedList({
      fetchPage: (page) => this.fetchPage(page),
      state: this.state,
      infiniteScroll: deps.infiniteScroll,
      refresh: deps.refresh,
    });
  }

  /** Call once when the screen is made. */
  async onCreated(): Promise<void> {
    this.deps.analytics.trackView('Place List Screen');
    // Built as soon as the texts are there, in the unit of that moment.
    this.query.distances = distanceChoices(await this.texts, this.unit);
  }

  /** The query record that every page is asked with. */
  get params(): PlaceListQuery & { location: Coordinates | undefined; distance: number; page: number; search: string } {
    const { location } = this.query;
    const around = { categoryId: this.deps.params.categoryId, location: location!, page: this.places.page };
    return { ...placeQuery(this.deps.filters.filterOf(around.categoryId), around), location };
  }

  /** Whether only the places open now are listed; stored, so it holds on the next visit too. */
  get openNowOnly(): boolean {
    return this.deps.settings.get('openNow') === true;
  }

  /** The header's "Open now" toggle: starts over with the other choice, from the position already known. */
  async onToggleOpenNow(): Promise<void> {
    await this.deps.settings.set('openNow', !this.openNowOnly);
    await this.places.reload({ restart: true });
  }

  /** With "Open now" on and none open: nothing is wrong with the place, only with the hour. */
  get showNoneOpenNow(): boolean {
    return this.showEmptyView && this.openNowOnly;
  }

  /** "Show all" of the empty list: "Open now" off, from the position already known. */
  onShowAll(): Promise<void> {
    return this.openNowOnly ? this.onToggleOpenNow() : Promise.resolve();
  }

  get placeList(): readonly PlaceRecord[] {
    return this.places.items;
  }

  get distances(): readonly DistanceChoice[] {
    return this.query.distances;
  }

  /** The stored unit, live. */
  get unit(): DistanceUnit {
    return unitOf(this.deps.settings.get('unit'));
  }

  get showPlaces(): boolean {
    return this.state.flags.content;
  }

  get moreDataCanBeLoaded(): boolean {
    return this.places.moreDataCanBeLoaded;
  }

  /** A row's distance note without its unit: two decimals in the stored unit. */
  distanceOf(place: PlaceRecord): string | undefined {
    // A kept list is measured from where it was fetched, as the offline bar says.
    const from = this.offlineAnswer?.origin?.location ?? this.query.location;
    return from ? this.deps.Place.getDistance(place, from) : undefined;
  }

  isChosen(choice: DistanceChoice): boolean {
    return choice.value === this.deps.filters.filterOf(this.deps.params.categoryId).distance;
  }

  /** The first load, when the screen is entered forward. */
  onForwardEntry(): Promise<void> {
    this.state.setLoading();
    return this.locateAndLoad({ reloading: false });
  }

  /** Pull-to-refresh and "Try again": locate again and start over. */
  onReload(): Promise<void> {
    this.state.setLoading();
    return this.locateAndLoad({ reloading: true });
  }

  onLoadMore(): Promise<void> {
    return this.places.loadPage();
  }

  openDistanceModal(): void {
    this.deps.sheet.open();
  }

  closeDistanceModal(): void {
    this.deps.sheet.close();
  }

  /** Starts over within `value`, from the position already known; the same choice reloads too. */
  onDistanceSelected(value: number): Promise<void> {
    this.deps.filters.chooseDistance(this.deps.params.categoryId, value);
    this.closeDistanceModal();
    return this.places.reload({ restart: true });
  }

  navigateToMap(): void {
    this.deps.navigation.go('app.map', { categoryId: this.deps.params.categoryId });
  }

  private async locateAndLoad({ reloading }: { reloading: boolean }): Promise<void> {
    let position;
    try {
      position = await this.deps.Geolocation.getCurrentPosition();
    } catch (failure) {
      this.query.location = undefined;
      // Without the device bridge the alert fails; the error view still shows.
      this.deps.Dialog.alert(positionFailureText(failure as PositionFailure, await this.texts)).catch(() => undefined);
      this.state.setError();
      if (reloading) this.deps.refresh.complete();
      return;
    }
    const { latitude, longitude } = position.coords;
    this.query.location = { latitude, longitude };
    await this.places.reload({ restart: true });
  }

  private async fetchPage(page: number): Promise<PlaceRecord[]> {
    const { location } = this.query;
    if (!location) throw NO_POSITION;
    // A kept first page is all there is while offline: no later page is asked for.
    if (page > 0 && this.offlineAnswer) return [];
    const places = await this.deps.Place.all({ ...this.params, location, page });
    if (page === 0) this.showKept(this.deps.kept.keptAnswerOf(places));
    return places;
  }
}
