import { shallowReactive } from 'vue';
import type { File as BackendFile } from 'parse';
import type { AdMobService } from '../adapters/ads/definitions';
import type { AnalyticsService } from '../adapters/analytics';
import type { SystemBrowserService } from '../adapters/browser';
import type { ShareService } from '../adapters/share';
import type { ToastService } from '../adapters/toast';
import type { UserDataRecord } from '../data/account-records';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceService } from '../data/place';
import type { ReviewRecord } from '../data/review-record';
import type { ReviewService } from '../data/review';
import type { UserService } from '../data/user';
import type { AppEvents, Unsubscribe } from '../shell/app-events';
import type { translate } from '../shell/i18n';
import type { LoadingOverlay } from '../shell/loading-overlay';
import { MAX_RATING } from '../shell/rating';
import { ScreenViews } from '../shell/screen-views';
import { ModalSheet } from '../shell/sheet';
import {
  directionsUrl,
  hasWebsite,
  photosOf,
  safeMarkup,
  type MapLinkSettings,
} from './place-links';

/** Comments shorter than this, in UTF-16 code units, are refused. */
export const MIN_COMMENT_LENGTH = 30;
const START_RATING = 3;

const TEXT_KEYS = ['commentRequiredErrorText', 'commentTooShortErrorText', 'successSubmitReviewText'] as const;

/** The review being written in the review sheet. */
export interface PendingReview {
  place: PlaceRecord | undefined;
  rating: number;
  comment: string;
  userData: UserDataRecord | undefined;
}

export interface PlaceDetailDeps {
  placeId: string;
  Place: Pick<PlaceService, 'get' | 'isLiked' | 'isStarred' | 'like'>;
  Review: Pick<ReviewService, 'all' | 'create'>;
  User: Pick<UserService, 'getLoggedUser' | 'getPublicData'>;
  Share: ShareService;
  Toast: ToastService;
  ads: Pick<AdMobService, 'canShowInterstitial' | 'showInterstitial'>;
  analytics: Pick<AnalyticsService, 'trackView' | 'trackEvent'>;
  browser: SystemBrowserService;
  events: Pick<AppEvents, 'on'>;
  /** This screen's own sign-in chooser. */
  chooser: { open(): void; close(): void };
  maps: MapLinkSettings;
  translate: typeof translate;
  overlay: LoadingOverlay;
  log: Pick<Console, 'error'>;
}

const ignore = () => undefined;

/** Errors from the model services carry a `message`; anything else is shown as it is. */
const messageOf = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && 'message' in failure ? String(failure.message) : String(failure);

/** One place in full: photos, descriptions, map, contact rows, its newest reviews, the review and like buttons. */
export class PlaceDetailCtrl extends ScreenViews {
  readonly maxRating = MAX_RATING;
  readonly readOnly = true;
  readonly reviewModal = new ModalSheet();
  readonly photosModal = new ModalSheet();
  readonly pendingReview: PendingReview = shallowReactive({
    place: undefined,
    rating: START_RATING,
    comment: '',
    userData: undefined,
  });
  private readonly data = shallowReactive({
    place: undefined as PlaceRecord | undefined,
    photos: [] as readonly BackendFile[],
    reviews: [] as readonly ReviewRecord[],
    liked: false,
    starred: false,
    liking: false,
    submittingReview: false,
    photoIndex: 0,
  });
  private readonly texts: ReturnType<typeof translate<(typeof TEXT_KEYS)[number]>>;
  private readonly unsubscribes: Unsubscribe[];

  constructor(private readonly deps: PlaceDetailDeps) {
    super(deps.overlay);
    deps.analytics.trackView('Place Detail Screen');
    // Taken once: a later language switch does not reach this screen's toasts.
    this.texts = deps.translate(TEXT_KEYS);
    const hideChooser = () => deps.chooser.close();
    this.unsubscribes = [deps.events.on('onCloseAuthModal', hideChooser), deps.events.on('onUserLogged', hideChooser)];
  }

  get place(): PlaceRecord | undefined {
    return this.data.place;
  }

  get photos(): readonly BackendFile[] {
    return this.data.photos;
  }

  get reviews(): readonly ReviewRecord[] {
    return this.data.reviews;
  }

  get liked(): boolean {
    return this.data.liked;
  }

  get starred(): boolean {
    return this.data.starred;
  }

  /** The slide the photos sheet shows. */
  get photoIndex(): number {
    return this.data.photoIndex;
  }

  set photoIndex(index: number) {
    this.data.photoIndex = index;
  }

  get showPlace(): boolean {
    return this.state.flags.content;
  }

  get existReviews(): boolean {
    return this.data.reviews.length > 0;
  }

  get existImages(): boolean {
    return this.data.photos.length > 0;
  }

  get isSubmittingReview(): boolean {
    return this.data.submittingReview;
  }

  get longDescription(): string | undefined {
    const html = this.data.place?.get('longDescription');
    return html ? safeMarkup(html) : undefined;
  }

  get website(): string | undefined {
    const website = this.data.place?.get('website');
    return hasWebsite(website) ? website : undefined;
  }

  /** Everything below the bar loads at once; the four answers come back in any order. */
  onForwardEntry(): Promise<void> {
    this.state.setLoading();
    const { Place, Review, placeId } = this.deps;
    return Promise.all([
      this.loadPlace(),
      Review.all({ placeId }).then((reviews) => (this.data.reviews = reviews), ignore),
      Place.isLiked(placeId).then((liked) => (this.data.liked = liked), ignore),
      Place.isStarred(placeId).then((starred) => (this.data.starred = starred), ignore),
    ]).then(ignore);
  }

  /** "Try again": the place alone. */
  onReload(): Promise<void> {
    this.state.setLoading();
    return this.loadPlace();
  }

  onShare(): void {
    const place = this.data.place;
    if (!place) return;
    this.deps.Share.sharePlace({ title: place.get('title'), image: place.image, website: place.get('website') });
  }

  openPhotosModal(index: number): void {
    this.data.photoIndex = index;
    this.photosModal.open();
  }

  closePhotosModal(): void {
    this.photosModal.close();
  }

  /** The review sheet for a signed-in user (again, if they reviewed before); the sign-in chooser otherwise. */
  openReviewModal(): void {
    if (this.deps.User.getLoggedUser()) this.reviewModal.open();
    else this.deps.chooser.open();
  }

  closeReviewModal(): void {
    this.reviewModal.close();
  }

  async onLikePlace(): Promise<void> {
    // The only guard against a second request while one is on its way.
    if (this.data.liking) return;
    if (!this.deps.User.getLoggedUser()) {
      this.deps.chooser.open();
      return;
    }
    this.data.liking = true;
    try {
      const answer = await this.deps.Place.like(this.deps.placeId);
      this.data.liked = answer.action === 'like';
    } catch {
      // The heart keeps its state and can be tapped again.
      return;
    } finally {
      this.data.liking = false;
    }
    this.showAdIfDue();
  }

  async onSubmitReview(): Promise<void> {
    const texts = await this.texts;
    const comment = this.pendingReview.comment.trim();
    if (comment === '') {
      this.deps.Toast.show(texts.commentRequiredErrorText);
      return;
    }
    if (comment.length < MIN_COMMENT_LENGTH) {
      this.deps.Toast.show(texts.commentTooShortErrorText);
      return;
    }
    this.data.submittingReview = true;
    let saved: ReviewRecord;
    try {
      this.pendingReview.userData = await this.deps.User.getPublicData();
      saved = await this.deps.Review.create({
        place: this.pendingReview.place!,
        userData: this.pendingReview.userData,
        rating: this.pendingReview.rating,
        comment,
      });
    } catch (failure) {
      // The sheet stays open with the rating and comment as they were.
      const message = messageOf(failure);
      this.deps.log.error(message);
      this.deps.Toast.show(message);
      this.data.submittingReview = false;
      return;
    }
    this.data.reviews = [saved, ...this.data.reviews];
    this.deps.Toast.show(texts.successSubmitReviewText);
    this.pendingReview.rating = START_RATING;
    this.pendingReview.comment = '';
    this.data.submittingReview = false;
    this.closeReviewModal();
    this.data.starred = true;
    this.showAdIfDue();
  }

  openUrl(address: string): void {
    this.deps.browser.open(address).catch(ignore);
    this.deps.analytics.trackEvent('Open Website Button', 'Click', address);
  }

  openGoogleMaps(latitude: number, longitude: number): void {
    const address = directionsUrl(this.deps.maps, latitude, longitude);
    this.deps.browser.open(address).catch(ignore);
    this.deps.analytics.trackEvent('Get Directions Button', 'Click', address);
  }

  /**
   * A tap in the long description. A link opens outside the app instead of
   * replacing it; only the tapped element's own link counts, not one it sits in.
   */
  onContentTouched(event: Event): void {
    event.stopPropagation();
    const target = event.target as Element | null;
    const href = target?.getAttribute?.('href');
    if (!href) return;
    event.preventDefault();
    this.openUrl(href);
  }

  /** Call when the screen is destroyed. */
  onDestroyed(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  private async loadPlace(): Promise<void> {
    let place: PlaceRecord;
    try {
      place = await this.deps.Place.get(this.deps.placeId);
    } catch {
      this.state.setError();
      return;
    }
    this.data.place = place;
    this.pendingReview.place = place;
    this.data.photos = photosOf(place);
    this.state.setContent();
  }

  private showAdIfDue(): void {
    if (this.deps.ads.canShowInterstitial()) this.deps.ads.showInterstitial();
  }
}
