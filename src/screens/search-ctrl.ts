import { reactive, shallowRef } from 'vue';
import type { AnalyticsService } from '../adapters/analytics';
import type { ToastService } from '../adapters/toast';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceService } from '../data/place';
import type { Navigation } from '../shell/navigation/navigation';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import { ScreenViews } from '../shell/screen/screen-views';
import { MAX_RATING } from '../shared/review-rules';
import { failureText } from './failure-values';

/** How long typing must pause before the text is searched for. */
export const SEARCH_PAUSE_MS = 1000;

export interface SearchDeps {
  Place: Pick<PlaceService, 'all'>;
  Toast: ToastService;
  analytics: Pick<AnalyticsService, 'trackView'>;
  overlay: LoadingOverlay;
  navigation: Navigation;
}

/** Places found by name: one page of results for each pause in typing. */
export class SearchCtrl extends ScreenViews {
  readonly maxRating = MAX_RATING;
  /** The query record; `search` is what the field shows. */
  readonly params = reactive({ page: 0, search: '' });
  private readonly found = shallowRef<readonly PlaceRecord[]>([]);
  private newestSearch = 0;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SearchDeps) {
    super(deps.overlay);
    deps.analytics.trackView('Search Place Screen');
    this.state.setInitial();
  }

  get placeList(): readonly PlaceRecord[] {
    return this.found.value;
  }

  get showPlaces(): boolean {
    return this.state.flags.content;
  }

  get showInitialView(): boolean {
    return this.state.flags.initial;
  }

  /** Every keystroke: the field keeps the text, and the search waits for the typing to pause. */
  onSearchInput(text: string): void {
    this.params.search = text;
    clearTimeout(this.pause);
    this.pause = setTimeout(() => void this.onSearch(), SEARCH_PAUSE_MS);
  }

  /**
   * Searches for the field's text. Blanks alone, or nothing, leave the screen
   * as it is. A failure leaves the content area blank until the next search.
   */
  async onSearch(): Promise<void> {
    const text = this.params.search.trim().toLowerCase();
    if (text === '') return;
    this.params.page = 0;
    this.params.search = this.params.search.toLowerCase();
    this.found.value = [];
    this.state.setLoading();
    const search = ++this.newestSearch;
    let places: PlaceRecord[];
    try {
      places = await this.deps.Place.all({ page: this.params.page, search: text });
    } catch (failure) {
      if (search !== this.newestSearch) return;
      this.deps.Toast.show(failureText(failure));
      this.deps.overlay.hide();
      return;
    }
    // An earlier search that answers late must not replace a newer one's list.
    if (search !== this.newestSearch) return;
    this.found.value = places;
    if (places.length === 0) this.state.setEmpty();
    else this.state.setContent();
  }

  onNavigateToPlace(placeId: string): void {
    this.deps.navigation.go('app.place', { placeId });
  }

  /** Call when the screen is destroyed: a pending search no longer runs. */
  onDestroyed(): void {
    clearTimeout(this.pause);
  }
}
