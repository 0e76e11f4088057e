import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { TextKey } from '../shell/i18n';
import type { Navigation } from '../shell/navigation/navigation';
import { PagedList } from '../shell/screen/paged-list';
import { ScreenViews } from '../shell/screen/screen-views';
import type { PlaceService } from '../data/place';
import type { PlaceEditService } from '../data/place-edit';
import type { ReviewService } from '../data/review';
import type { OwnPlace, ReviewStatus } from '../shared/cloud-functions';
import type { OwnReport, ReportStatus } from '../shared/moderation';
import type { OwnSuggestion, PlaceEditStatus } from '../shared/place-edits';
import { shallowRef } from 'vue';
import '../shell/i18n/texts/accounts';
import '../shell/i18n/texts/review-actions';
import '../shell/i18n/texts/suggestions';

export interface MyPlacesDeps {
  Place: Pick<PlaceService, 'getMyPlaces'>;
  /** The user's suggested edits, listed below their places; none without it. */
  PlaceEdit?: Pick<PlaceEditService, 'getMySuggestions'>;
  /** The user's reports of reviews, listed below their suggestions; none without it. */
  Review?: Pick<ReviewService, 'getMyReports'>;
  navigation: Navigation;
  infiniteScroll: CompletionSignal;
}

/** The text each review status is shown with. */
export const STATUS_TEXT_KEYS: Record<ReviewStatus, TextKey> = {
  awaitingReview: 'awaitingReviewText',
  published: 'publishedText',
  expired: 'expiredText',
  rejected: 'notAcceptedText',
};

/** The text each suggestion's status is shown with. */
export const SUGGESTION_TEXT_KEYS: Record<PlaceEditStatus, TextKey> = {
  pending: 'awaitingReviewText',
  accepted: 'acceptedText',
  rejected: 'notAcceptedText',
};

/** The text each report's status is shown with: open until a moderator handled it. */
export const REPORT_TEXT_KEYS: Record<ReportStatus, TextKey> = {
  open: 'awaitingReviewText',
  hidden: 'reportHiddenText',
  kept: 'reportKeptText',
};

// The section has a spinner of its own: the places load below a profile that is already shown.
const NO_OVERLAY = { show: () => undefined, hide: () => undefined };

/**
 * The profile's "My places": the places the user added, newest first, each
 * with where its review stands. Only a published place can be opened.
 */
export class MyPlacesSection extends ScreenViews {
  private readonly places: PagedList<OwnPlace>;
  private readonly suggestions = shallowRef<readonly OwnSuggestion[]>([]);
  private readonly reports = shallowRef<readonly OwnReport[]>([]);

  constructor(private readonly deps: MyPlacesDeps) {
    super(NO_OVERLAY);
    this.places = new PagedList({
      fetchPage: (page) => deps.Place.getMyPlaces({ page }),
      state: this.state,
      infiniteScroll: deps.infiniteScroll,
    });
  }

  get placeList(): readonly OwnPlace[] {
    return this.places.items;
  }

  get showPlaces(): boolean {
    return this.state.flags.content;
  }

  get moreDataCanBeLoaded(): boolean {
    return this.places.moreDataCanBeLoaded;
  }

  statusTextKey(place: OwnPlace): TextKey {
    return STATUS_TEXT_KEYS[place.status];
  }

  canOpen(place: OwnPlace): boolean {
    return place.status === 'published';
  }

  /** The newest 20 suggestions, each with where it stands; none when they could not be read. */
  get suggestionList(): readonly OwnSuggestion[] {
    return this.suggestions.value;
  }

  suggestionTextKey(suggestion: OwnSuggestion): TextKey {
    return SUGGESTION_TEXT_KEYS[suggestion.status];
  }

  /** The newest 20 reports of reviews, each with where it stands; none when they could not be read. */
  get reportList(): readonly OwnReport[] {
    return this.reports.value;
  }

  reportTextKey(report: OwnReport): TextKey {
    return REPORT_TEXT_KEYS[report.status];
  }

  /** First load and "Try again": from the first page. */
  onReload(): Promise<void> {
    const suggestions = this.deps.PlaceEdit?.getMySuggestions({ page: 0 }).then(
      (found) => void (this.suggestions.value = found),
      () => undefined,
    );
    const reports = this.deps.Review?.getMyReports({ page: 0 }).then(
      (found) => void (this.reports.value = found),
      () => undefined,
    );
    return Promise.all([this.places.reload({ restart: true }), suggestions, reports]).then(() => undefined);
  }

  onLoadMore(): Promise<void> {
    return this.places.loadPage();
  }

  onOpenPlace(place: OwnPlace): void {
    if (this.canOpen(place)) this.deps.navigation.go('app.place', { placeId: place.id });
  }
}
