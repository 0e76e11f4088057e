import { shallowReactive, type Ref } from 'vue';
import type { AdMobService } from '../adapters/ads/definitions';
import type { AnalyticsService } from '../adapters/analytics';
import type { AppLinksService } from '../adapters/app-links';
import type { SystemBrowserService } from '../adapters/browser';
import type { ShareService } from '../adapters/share';
import type { ToastService } from '../adapters/toast';
import type { UserDataRecord, UserRecord } from '../data/account-records';
import { isUnreachable, type KeptAnswers } from '../data/kept-answers';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceService } from '../data/place';
import type { ReviewRecord } from '../data/review-record';
import type { ReviewService } from '../data/review';
import type { UserService } from '../data/user';
import type { AppEvents, Unsubscribe } from '../shell/events/app-events';
import type { translate } from '../shell/i18n';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import { placeLink } from '../shared/place-link';
import { MAX_RATING, MIN_COMMENT_LENGTH, START_RATING } from '../shared/review-rules';
import { ScreenViews } from '../shell/screen/screen-views';
import { ModalSheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import { reviewsIn, type ShownReviews } from './own-review-ctrl';
import { directionsUrl, hasWebsite, safeMarkup, type MapLinkSettings } from './place-links';
import '../shell/i18n/texts/browsing';

const TEXT_KEYS = [
  'commentRequiredErrorText',
  'commentTooShortErrorText',
  'successSubmitReviewText',
  'shareCopiedText',
  'shareButtonText',
  'shareSheetText',
  'copyText',
  'closeButtonText',
] as const;

/** The review being written in the review sheet. */
export interface PendingReview {
  place: PlaceRecord | undefined;
  rating: number;
  comment: string;
  userData: UserDataRecord | undefined;
}

/** What the place screen shows; its layout binds to it directly. */
export interface PlaceDetailView {
  place: PlaceRecord | undefined;
  /** The long description made safe to show; none when the place has none. */
  longDescription: string | undefined;
  /** The place's website; none when it has none. */
  website: string | undefined;
  reviews: readonly ReviewRecord[];
  liked: boolean;
  starred: boolean;
  /** True while a like is on its way. */
  liking: boolean;
  submittingReview: boolean;
  /** The slide the photos sheet shows. */
  photoIndex: number;
}

export interface PlaceDetailDeps {
  placeId: string;
  Place: Pick<PlaceService, 'get' | 'isLiked' | 'isStarred' | 'like'>;
  kept: Pick<KeptAnswers, 'keptAnswerOf'>;
  Review: Pick<ReviewService, 'all' | 'create'>;
  User: Pick<UserService, 'getPublicData'>;
  /** The signed-in user, or none. */
  currentUser: Readonly<Ref<UserRecord | undefined>>;
  Share: ShareService;
  /** Where the app is reached, for the place's own link in a share. */
  appLinks: Pick<AppLinksService, 'publicAddress'>;
  Toast: ToastService;
  ads: Pick<AdMobService, 'canShowInterstitial' | 'showInterstitial'>;
  analytics: Pick<AnalyticsService, 'trackView' | 'trackEvent'>;
  browser: SystemBrowserService;
  events: Pick<AppEvents, 'on'>;
  /** This screen's own sign-in chooser; what is passed to `open` runs once the user has signed in through it. */
  chooser: { open(afterSignIn?: () => void): void; close(): void };
  maps: MapLinkSettings;
  translate: typeof translate;
  overlay: LoadingOverlay;
  log: Pick<Console, 'error'>;
}

const ignore = () => undefined;

/** What the heart and the star show for one signed-in user; a state the backend did not tell stays unknown. */
interface SignedInState {
  userId: string;
  liked: Promise<boolean | undefined>;
  loaded: Promise<void>;
}

/** One place in full: photos, descriptions, map, contact rows, its newest reviews, the review and like buttons. */
export class PlaceDetailCtrl extends ScreenViews {
  readonly maxRating = MAX_RATING;
  readonly reviewModal = new ModalSheet();
  readonly photosModal = new ModalSheet();
  readonly pendingReview: PendingReview = shallowReactive({
    place: undefined,
    rating: START_RATING,
    comment: '',
    userData: undefined,
  });
  readonly view: PlaceDetailView = shallowReactive({
    place: undefined,
    longDescription: undefined,
    website: undefined,
    reviews: [],
    liked: false,
    starred: false,
    liking: false,
    submittingReview: false,
    photoIndex: 0,
  });
  /**
   * The newest reviews as the user's own edits and deletions leave them. A
   * deleted review may have been the one that filled the star, so the star is
   * asked again: the user may have reviewed the place more than once.
   */
  readonly shownReviews: ShownReviews;
  private readonly texts: ReturnType<typeof translate<(typeof TEXT_KEYS)[number]>>;
  private readonly unsubscribes: Unsubscribe[];
  private signedInState: SignedInState | undefined;

  constructor(private readonly deps: PlaceDetailDeps) {
    super(deps.overlay);
    deps.analytics.trackView('Place Detail Screen');
    // Taken once: a later language switch does not reach this screen's toasts.
    this.texts = deps.translate(TEXT_KEYS);
    const hideChooser = () => deps.chooser.close();
    // A sign-in from any chooser (the side menu's beside the page on a desktop) shows the user's heart and star at once.
    const signedIn = () => {
      hideChooser();
      void this.signedInStateLoaded();
    };
    this.unsubscribes = [deps.events.on('onCloseAuthModal', hideChooser), deps.events.on('onUserLogged', signedIn)];
    const shown = reviewsIn(this.view);
    this.shownReviews = {
      replaced: shown.replaced,
      removed: (review) => {
        shown.removed(review);
        deps.Place.isStarred(deps.placeId).then((answer) => (this.view.starred = answer), ignore);
      },
    };
  }

  get showPlace(): boolean {
    return this.state.flags.content;
  }

  /** Everything below the bar loads at once; the four answers come back in any order. */
  onForwardEntry(): Promise<void> {
    this.state.setLoading();
    const { Review, placeId } = this.deps;
    // The user's own state is asked again on each entry; a sign-in later asks it for the new user.
    this.signedInState = undefined;
    return Promise.all([
      this.loadPlace(),
      Review.all({ placeId }).then((reviews) => (this.view.reviews = reviews), ignore),
      this.signedInStateLoaded(),
    ]).then(ignore);
  }

  /** "Try again": the place alone. */
  onReload(): Promise<void> {
    this.state.setLoading();
    return this.loadPlace();
  }

  async onShare(): Promise<void> {
    const place = this.view.place;
    if (!place) return;
    const texts = await this.texts;
    const address = this.deps.appLinks.publicAddress();
    // The place's own link follows its title: it opens the place in a browser and in the installed app.
    const title = address ? `${place.title}\n${placeLink(address, place.id)}` : place.title;
    this.deps.Share.sharePlace(
      { title, imageUrl: place.imageUrl, website: place.website },
      {
        copiedText: texts.shareCopiedText,
        sheetTitle: texts.shareButtonText,
        sheetMessage: texts.shareSheetText,
        copyText: texts.copyText,
        closeText: texts.closeButtonText,
      },
    );
  }

  openPhotosModal(index: number): void {
    this.view.photoIndex = index;
    this.photosModal.open();
  }

  closePhotosModal(): void {
    this.photosModal.close();
  }

  /** The review sheet for a signed-in user (again, if they reviewed before); the sign-in chooser otherwise. */
  openReviewModal(): void {
    if (this.deps.currentUser.value) this.reviewModal.open();
    else this.askSignIn(() => this.reviewModal.open());
  }

  closeReviewModal(): void {
    this.reviewModal.close();
  }

  /** "Suggest an edit": the sheet for a signed-in user, the sign-in chooser otherwise. */
  openSuggestEditModal(sheet: { open(place: PlaceRecord): void }): void {
    const { place } = this.view;
    if (!place) return;
    if (this.deps.currentUser.value) sheet.open(place);
    else this.askSignIn(() => sheet.open(place));
  }

  async onLikePlace(): Promise<void> {
    // The only guard against a second request while one is on its way.
    if (this.view.liking) return;
    if (!this.deps.currentUser.value) {
      this.askSignIn(() => void this.likeUnlessLiked());
      return;
    }
    this.view.liking = true;
    try {
      const answer = await this.deps.Place.like(this.deps.placeId);
      this.view.liked = answer.action === 'like';
    } catch (failure) {
      // The heart keeps its state and can be tapped again; only a missing network is worth saying.
      if (isUnreachable(failure)) this.deps.Toast.show(failureText(failure));
      return;
    } finally {
      this.view.liking = false;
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
    this.view.submittingReview = true;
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
      const message = failureText(failure);
      this.deps.log.error(message);
      this.deps.Toast.show(message);
      this.view.submittingReview = false;
      return;
    }
    this.view.reviews = [saved, ...this.view.reviews];
    this.deps.Toast.show(texts.successSubmitReviewText);
    this.pendingReview.rating = START_RATING;
    this.pendingReview.comment = '';
    this.view.submittingReview = false;
    this.closeReviewModal();
    this.view.starred = true;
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
    const { longDescription, website } = place;
    Object.assign(this.view, {
      place,
      longDescription: longDescription ? safeMarkup(longDescription) : undefined,
      website: hasWebsite(website) ? website : undefined,
    });
    this.pendingReview.place = place;
    this.showKept(this.deps.kept.keptAnswerOf(place));
    this.state.setContent();
  }

  /**
   * The sign-in chooser, after which `then` goes on with what the user asked
   * for once the page shows their own state; nothing happens on a cancel.
   */
  private askSignIn(then: () => void): void {
    this.deps.chooser.open(() => void this.signedInStateLoaded().then(() => {
      if (this.deps.currentUser.value) then();
    }));
  }

  /** A like asked for before signing in: a tap of the heart toggles, so a place this account liked already stays liked. */
  private async likeUnlessLiked(): Promise<void> {
    const liked = await this.signedInState?.liked;
    if (liked === false) await this.onLikePlace();
  }

  /**
   * The heart and the star of the user signed in now, asked once per user
   * however many ask. Nobody signed in has liked or reviewed anything; the
   * backend would only answer "Sign in first".
   */
  private signedInStateLoaded(): Promise<void> {
    const user = this.deps.currentUser.value;
    if (!user) return Promise.resolve();
    if (this.signedInState?.userId !== user.id) {
      const { Place, placeId } = this.deps;
      const liked = Place.isLiked(placeId).then(
        (answer) => (this.view.liked = answer),
        () => undefined,
      );
      const starred = Place.isStarred(placeId).then((answer) => (this.view.starred = answer), ignore);
      this.signedInState = { userId: user.id, liked, loaded: Promise.all([liked, starred]).then(ignore) };
    }
    return this.signedInState.loaded;
  }

  private showAdIfDue(): void {
    if (this.deps.ads.canShowInterstitial()) this.deps.ads.showInterstitial();
  }
}
