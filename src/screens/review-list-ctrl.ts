import type { AnalyticsService } from '../adapters/analytics';
import type { BackendError } from '../data/backend-error';
import type { ReviewRecord } from '../data/review-record';
import type { ReviewService } from '../data/review';
import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import type { Navigation } from '../shell/navigation/navigation';
import { PagedList } from '../shell/screen/paged-list';
import { ScreenViews } from '../shell/screen/screen-views';
import type { ShownReviews } from './own-review-ctrl';

export interface ReviewListDeps {
  params: { placeId: string; clear?: boolean };
  Review: Pick<ReviewService, 'all'>;
  analytics: Pick<AnalyticsService, 'trackView' | 'trackException'>;
  overlay: LoadingOverlay;
  navigation: Navigation;
  infiniteScroll: CompletionSignal;
}

/** Every review of one place, newest first, twenty at a time. It only reads. */
export class ReviewListCtrl extends ScreenViews {
  private readonly reviews: PagedList<ReviewRecord>;

  constructor(private readonly deps: ReviewListDeps) {
    super(deps.overlay);
    this.reviews = new PagedList({
      fetchPage: (page) => this.fetchPage(page),
      state: this.state,
      infiniteScroll: deps.infiniteScroll,
    });
  }

  /** The user changed or deleted their own review: the list is read again from the newest, as it now stands. */
  readonly shown: ShownReviews = {
    replaced: () => void this.reviews.reload({ restart: true }),
    removed: () => void this.reviews.reload({ restart: true }),
  };

  get reviewList(): readonly ReviewRecord[] {
    return this.reviews.items;
  }

  get showReviews(): boolean {
    return this.state.flags.content;
  }

  get moreDataCanBeLoaded(): boolean {
    return this.reviews.moreDataCanBeLoaded;
  }

  /** Call once when the screen is made, before anything else. */
  onCreated(): void {
    this.deps.analytics.trackView('Review List Screen');
    if (this.deps.params.clear) {
      // A deep link that asks to start afresh: this screen becomes the only one.
      this.deps.navigation.goRoot('app.reviews', { placeId: this.deps.params.placeId });
    }
  }

  onForwardEntry(): Promise<void> {
    return this.reviews.reload({ restart: false });
  }

  onLoadMore(): Promise<void> {
    return this.reviews.loadPage();
  }

  /** "Try again": the same page again, keeping the rows loaded before the failure. */
  onReload(): Promise<void> {
    return this.reviews.reload({ restart: false });
  }

  private async fetchPage(page: number): Promise<ReviewRecord[]> {
    try {
      return await this.deps.Review.all({ placeId: this.deps.params.placeId, page });
    } catch (failure) {
      this.deps.analytics.trackException((failure as BackendError).message, false);
      throw failure;
    }
  }
}
