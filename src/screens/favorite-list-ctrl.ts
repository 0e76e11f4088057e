import type { AnalyticsService } from '../adapters/analytics';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceService } from '../data/place';
import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import { PagedList } from '../shell/screen/paged-list';
import { ScreenViews } from '../shell/screen/screen-views';
import { MAX_RATING } from '../shared/review-rules';

export interface FavoriteListDeps {
  Place: Pick<PlaceService, 'getFavorites'>;
  analytics: Pick<AnalyticsService, 'trackView'>;
  overlay: LoadingOverlay;
  refresh: CompletionSignal;
  infiniteScroll: CompletionSignal;
}

/**
 * The places the signed-in user likes, page by page. A place unliked on its
 * own screen stays listed until the next reload.
 */
export class FavoriteListCtrl extends ScreenViews {
  readonly maxRating = MAX_RATING;
  private readonly places: PagedList<PlaceRecord>;

  constructor(deps: FavoriteListDeps) {
    super(deps.overlay);
    deps.analytics.trackView('Favorite List Screen');
    this.places = new PagedList({
      fetchPage: (page) => deps.Place.getFavorites({ page }),
      state: this.state,
      infiniteScroll: deps.infiniteScroll,
      refresh: deps.refresh,
    });
  }

  /** The query record that the next page is asked with. */
  get params(): { page: number } {
    return { page: this.places.page };
  }

  get placeList(): readonly PlaceRecord[] {
    return this.places.items;
  }

  get showPlaces(): boolean {
    return this.state.flags.content;
  }

  get moreDataCanBeLoaded(): boolean {
    return this.places.moreDataCanBeLoaded;
  }

  onForwardEntry(): Promise<void> {
    return this.places.reload({ restart: true });
  }

  /** Pull-to-refresh and "Try again": start over from the first page. */
  onReload(): Promise<void> {
    return this.places.reload({ restart: true });
  }

  onLoadMore(): Promise<void> {
    return this.places.loadPage();
  }
}
