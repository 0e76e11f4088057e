/*
 * Drives PlaceDetailCtrl with mocked services through loading, photos, links in the description,
 * sharing, likes, signing in and reviews. placeDetail builds the controller and returns its
 * dependencies too, so a test can prepare an answer, call the controller, then read its view and
 * the recorded requests. Tests that need a loaded place await onForwardEntry first. Where the
 * state during a request matters, a deferred promise holds the answer back. The tests that go on
 * after a sign-in use an AuthChooser on the same events and signed-in user as the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { UserDataRecord, UserRecord } from '../data/account-records';
import type { LikeAction, LikeAnswer } from '../shared/cloud-functions';
import type { PlaceRecord } from '../data/place-record';
import type { ReviewRecord } from '../data/review-record';
import { AppEvents } from '../shell/events/app-events';
import { translate } from '../shell/i18n';
import { deferred } from '../testing/deferred';
import { ModalSheet } from '../shell/screen/sheet';
import { fakeAccountServices } from '../testing/account-fakes';
import { AuthChooser } from './auth-chooser';
import { OwnReviewCtrl } from './own-review-ctrl';
import { PlaceDetailCtrl } from './place-detail-ctrl';
import { backendError } from '../testing/backend-error';
import { screenToolkit, settle } from '../testing/screen-fakes';
import { KEPT_AT, servedOffline, unreachable } from '../testing/kept-answers-fakes';
import { en } from '../shell/i18n/en';

const photo = (name: string) => `http://files.test/${name}.jpg`;

/**
 * The defaults have no main picture, website or long description, so a test that needs one names
 * it; `fields` is spread last and wins over the defaults.
 */
function fakePlace(fields: Partial<PlaceRecord> = {}): PlaceRecord {
  return { id: 'p1', title: 'Blue Door Café', location: { latitude: 40.4168, longitude: -3.7038 }, photoUrls: [], ...fields };
}

const review = (id: string): ReviewRecord => ({ id, rating: 4, comment: `Review ${id}` });
const ME: UserRecord = { id: 'u1', name: 'Me' };
const PROFILE = { id: 'ud1' } as UserDataRecord;

/**
 * No app address is passed as `null`, because `undefined` would bring the default address back;
 * publicAddress turns it into `undefined`. When `accounts` is given, its user takes the place of
 * `signedIn`, which then has no effect.
 */
function placeDetail({
  place = Promise.resolve(fakePlace()),
  signedIn = true,
  appAddress = 'https://wendra.example.com' as string | null,
  accounts = undefined as ReturnType<typeof fakeAccountServices> | undefined,
} = {}) {
  const toolkit = screenToolkit();
  const events = accounts?.events ?? new AppEvents();
  // The chooser built from `accounts` shares its events with the controller. The plain ModalSheet
  // is given no events, so when one closes it, the controller did it.
  const chooser = accounts ? new AuthChooser(accounts) : new ModalSheet();
  // Unless a test changes them, the answers are the quiet ones: neither liked nor starred, a like
  // that succeeds, two reviews and an ad that may be shown.
  const deps = {
    placeId: 'p1',
    Place: {
      get: vi.fn(() => place),
      isLiked: vi.fn(async () => false),
      isStarred: vi.fn(async () => false),
      like: vi.fn(async (): Promise<LikeAnswer> => ({ action: 'like' })),
    },
    Review: {
      all: vi.fn(async () => [review('old1'), review('old2')]),
      create: vi.fn(async () => review('new')),
    },
    User: { getPublicData: vi.fn(async () => PROFILE) },
    currentUser: accounts?.currentUser ?? shallowRef(signedIn ? ME : undefined),
    Share: { sharePlace: vi.fn() },
    appLinks: { publicAddress: () => appAddress ?? undefined },
    Toast: { show: vi.fn() },
    ads: { canShowInterstitial: vi.fn(() => true), showInterstitial: vi.fn() },
    analytics: toolkit.analytics,
    kept: toolkit.kept,
    browser: { open: vi.fn(async () => undefined) },
    events,
    chooser,
    maps: { apiKey: 'KEY', staticMapsHost: 'https://static.test', directionsHost: 'https://directions.test/' },
    translate,
    overlay: toolkit.overlay,
    log: { error: vi.fn() },
  };
  return { ctrl: new PlaceDetailCtrl(deps), ...deps };
}

/**
 * Entry comes first because the review is saved with the loaded place. The 5 stars differ from the
 * 3 the sheet goes back to, so a reset can be seen.
 */
async function withComment(comment: string, options?: Parameters<typeof placeDetail>[0]) {
  const screen = placeDetail(options);
  await screen.ctrl.onForwardEntry();
  screen.ctrl.openReviewModal();
  screen.ctrl.pendingReview.comment = comment;
  screen.ctrl.pendingReview.rating = 5;
  await screen.ctrl.onSubmitReview();
  return screen;
}

/**
 * The full sentence has 31 characters; the cut leaves exactly 30, the shortest comment accepted.
 * It neither starts nor ends with a space, so trimming takes nothing off.
 */
const THIRTY = 'Great coffee and friendly staff'.slice(0, 30);

describe('PlaceDetailCtrl', () => {
  describe('forward entry', () => {
    it('starts the four requests at once and shows the place with its reviews', async () => {
      const place = deferred<PlaceRecord>();
      const { ctrl, Place, Review, overlay, analytics } = placeDetail({ place: place.promise });
      // Checked before onForwardEntry is called, so the view is reported by constructing the
      // controller.
      expect(analytics.trackView).toHaveBeenCalledWith('Place Detail Screen');
      const entry = ctrl.onForwardEntry();
      // The place is still unanswered and nothing has been awaited, so a request that waited for
      // another would count 0 here.
      expect([Place.get, Review.all, Place.isLiked, Place.isStarred].map((request) => request.mock.calls.length)).toEqual([1, 1, 1, 1]);
      expect(Review.all).toHaveBeenCalledWith({ placeId: 'p1' });
      expect(overlay.visible.value).toBe(true);
      place.resolve(fakePlace());
      await entry;
      expect([ctrl.showPlace, overlay.visible.value, ctrl.view.reviews.length, ctrl.pendingReview.place?.id]).toEqual([true, false, 2, 'p1']);
    });

    it('shows the error view when the place fails while the reviews arrive, and "Try again" asks for the place alone', async () => {
      const { ctrl, Place, Review } = placeDetail({ place: Promise.reject(backendError()) });
      await ctrl.onForwardEntry();
      expect([ctrl.showErrorView, ctrl.showPlace]).toEqual([true, false]);
      // Queued for one call, because the mock otherwise returns the same rejected promise again.
      Place.get.mockResolvedValueOnce(fakePlace());
      await ctrl.onReload();
      expect(ctrl.showPlace).toBe(true);
      // The counts include the first entry: the place was asked for twice, the reviews and the
      // like once, so the retry did not repeat what had been answered.
      expect([Place.get, Review.all, Place.isLiked].map((request) => request.mock.calls.length)).toEqual([2, 1, 1]);
    });

    it('shows a place kept from an earlier visit with the offline bar', async () => {
      const { ctrl, Place, kept } = placeDetail();
      // The helper gets the same `kept` object as the controller, so the page can learn that this
      // answer was kept and from when.
      Place.get.mockReturnValueOnce(servedOffline(kept, fakePlace()));
      await ctrl.onForwardEntry();
      expect([ctrl.showPlace, ctrl.view.place?.id, ctrl.offlineAnswer]).toEqual([true, 'p1', { keptAt: KEPT_AT }]);
    });

    // These three requests are secondary: when they fail, the place is still shown and the view
    // keeps its starting values.
    it('keeps "No reviews yet." and the outline icons when those requests fail', async () => {
      const { ctrl, Review, Place } = placeDetail();
      Review.all.mockRejectedValueOnce(backendError());
      Place.isLiked.mockRejectedValueOnce(backendError());
      Place.isStarred.mockRejectedValueOnce(backendError());
      await ctrl.onForwardEntry();
      expect([ctrl.showPlace, ctrl.view.reviews.length > 0, ctrl.view.liked, ctrl.view.starred]).toEqual([true, false, false, false]);
    });
  });

  describe('photos', () => {
    it('opens the sheet on the tapped photo', async () => {
      const { ctrl } = placeDetail({ place: Promise.resolve(fakePlace({ photoUrls: [photo('one'), photo('three')] })) });
      await ctrl.onForwardEntry();
      // Photos are counted from 0, so 1 is the second of the two.
      ctrl.openPhotosModal(1);
      expect([ctrl.photosModal.isOpen, ctrl.view.place?.photoUrls[ctrl.view.photoIndex]]).toEqual([true, photo('three')]);
    });
  });

  describe('long description', () => {
    it('drops scripts and unsafe attributes', async () => {
      const html = '<p onclick="steal()">Open <b>daily</b><script>steal()</script> <a href="javascript:steal()">x</a></p>';
      const { ctrl } = placeDetail({ place: Promise.resolve(fakePlace({ longDescription: html })) });
      await ctrl.onForwardEntry();
      // The script goes together with its text, while the link loses its address but keeps its
      // element and its words.
      expect(ctrl.view.longDescription).toBe('<p>Open <b>daily</b> <a>x</a></p>');
    });

    // Puts the markup in a div whose listener calls onContentTouched, inside a section that stands
    // for the page around it. `outer` is called only if the click travels past the div. The place
    // is not loaded, as the handler works from the event alone.
    function tap(markup: string, selector: string) {
      const { ctrl, browser, analytics } = placeDetail();
      const content = document.createElement('div');
      content.innerHTML = markup;
      const outer = vi.fn();
      const wrapper = document.createElement('section');
      wrapper.append(content);
      wrapper.addEventListener('click', outer);
      content.addEventListener('click', (event) => ctrl.onContentTouched(event));
      // The click must bubble to reach the div from the tapped element, and be cancelable, or
      // defaultPrevented would stay false whatever the handler does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      content.querySelector(selector)!.dispatchEvent(event);
      return { event, browser, analytics, outer };
    }

    it('opens a tapped link outside the app, reported as a website open', () => {
      const { event, browser, analytics, outer } = tap('<a href="https://cafe.test/menu">menu</a>', 'a');
      expect(event.defaultPrevented).toBe(true);
      expect(browser.open).toHaveBeenCalledWith('https://cafe.test/menu');
      expect(analytics.trackEvent).toHaveBeenCalledWith('Open Website Button', 'Click', 'https://cafe.test/menu');
      expect(outer).not.toHaveBeenCalled();
    });

    // The target of this click is the `b`, not the link around it, so no page is opened and the
    // default action stays; the click is still stopped at the div.
    it('leaves a tap on an element inside a link alone, and still keeps it from the page around', () => {
      const { event, browser, outer } = tap('<a href="https://cafe.test"><b>bold</b></a>', 'b');
      expect([event.defaultPrevented, browser.open.mock.calls.length, outer.mock.calls.length]).toEqual([false, 0, 0]);
    });
  });

  describe('map and contact rows', () => {
    it('opens the directions page', async () => {
      const { ctrl, browser, analytics } = placeDetail();
      await ctrl.onForwardEntry();
      // JavaScript writes numbers below 0.000001 with an exponent, so plain conversion would give
      // `1e-7`; the address must hold the decimal digits.
      ctrl.openGoogleMaps(0.0000001, -3.5);
      const directions = 'https://directions.test/?daddr=0.0000001,-3.5';
      expect(browser.open).toHaveBeenCalledWith(directions);
      expect(analytics.trackEvent).toHaveBeenCalledWith('Get Directions Button', 'Click', directions);
    });

    it.each([
      [undefined, undefined],
      ['http://', undefined],
      ['http://cafe.test', 'http://cafe.test'],
    ])('a website of %s gives the row %s', async (website, row) => {
      const { ctrl } = placeDetail({ place: Promise.resolve(fakePlace({ website })) });
      await ctrl.onForwardEntry();
      expect(ctrl.view.website).toBe(row);
    });

    it.each([
      ['its own link after the title', 'https://wendra.example.com', 'Blue Door Café\nhttps://wendra.example.com/app/place/p1'],
      ['the title alone where no link reaches the app', null, 'Blue Door Café'],
    ])('shares the loaded place with %s, its main picture and website', async (_, appAddress, title) => {
      const { ctrl, Share } = placeDetail({
        place: Promise.resolve(fakePlace({ imageUrl: photo('main'), website: 'http://cafe.test' })),
        appAddress,
      });
      // Sharing before the place has loaded must do nothing; the same call after the entry goes
      // through.
      await ctrl.onShare();
      expect(Share.sharePlace).not.toHaveBeenCalled();
      await ctrl.onForwardEntry();
      await ctrl.onShare();
      expect(Share.sharePlace).toHaveBeenCalledWith(
        { title, imageUrl: photo('main'), website: 'http://cafe.test' },
        {
          copiedText: 'Copied to the clipboard',
          sheetTitle: 'Share',
          sheetMessage: 'Copy these lines to share the place:',
          copyText: 'Copy',
          closeText: 'Close',
        },
      );
    });
  });

  describe('the like', () => {
    it('ignores a second tap while the first request is on its way', async () => {
      const { ctrl, Place } = placeDetail();
      const answer = deferred<LikeAnswer>();
      Place.like.mockReturnValueOnce(answer.promise);
      const first = ctrl.onLikePlace();
      // The first answer is still held back, so this await ends only because the second tap
      // returns without waiting for it; otherwise the test would hang here.
      await ctrl.onLikePlace();
      answer.resolve({ action: 'like' });
      await first;
      expect(Place.like).toHaveBeenCalledOnce();
      expect(ctrl.view.liked).toBe(true);
    });

    // The empty action stands for an answer from a server that breaks the contract.
    it.each([
      ['like', true],
      ['unlike', false],
      ['', false],
    ])('an answer with action "%s" shows liked %s, then paces an ad', async (action, liked) => {
      const { ctrl, Place, ads } = placeDetail();
      Place.like.mockResolvedValueOnce({ action: action as LikeAction });
      await ctrl.onLikePlace();
      expect(ctrl.view.liked).toBe(liked);
      // The ad follows a request that was answered, whichever action came back, and not the heart
      // being filled.
      expect(ads.showInterstitial).toHaveBeenCalledOnce();
    });

    it('shows no ad when pacing says no', async () => {
      const { ctrl, ads } = placeDetail();
      ads.canShowInterstitial.mockReturnValue(false);
      await ctrl.onLikePlace();
      expect(ads.showInterstitial).not.toHaveBeenCalled();
    });

    // The last column is the complete list of toast calls: empty for an error the backend answered
    // with, one text when it could not be reached.
    it.each([
      ['answered with an error: silently', backendError(141), []],
      ['unreachable: saying it needs the network', unreachable(), [[en.networkRequiredText]]],
    ])('keeps the heart as it was after a failed like, %s, and can be tapped again', async (_case, failure, toasts) => {
      const { ctrl, Place, ads, Toast } = placeDetail();
      Place.like.mockRejectedValueOnce(failure);
      await ctrl.onLikePlace();
      // The pacing is not even asked after a failure, so a failed like does not count towards an
      // ad.
      expect([ctrl.view.liked, ads.canShowInterstitial.mock.calls.length, Toast.show.mock.calls]).toEqual([false, 0, toasts]);
      // A second request proves that the guard against double taps is released after a failure
      // too.
      await ctrl.onLikePlace();
      expect(Place.like).toHaveBeenCalledTimes(2);
    });
  });

  describe('signed out', () => {
    // The reviews are public and still asked for once; the like and the star belong to a user, so
    // without one no request is sent.
    it('asks neither whether the place is liked nor starred: both are false', async () => {
      const { ctrl, Place, Review } = placeDetail({ signedIn: false });
      await ctrl.onForwardEntry();
      expect([Place.isLiked.mock.calls.length, Place.isStarred.mock.calls.length, Review.all.mock.calls.length]).toEqual([0, 0, 1]);
      expect([ctrl.view.liked, ctrl.view.starred, ctrl.showPlace]).toEqual([false, false, true]);
    });

    it.each(['openReviewModal', 'onLikePlace'] as const)('%s shows the sign-in chooser instead', async (action) => {
      const { ctrl, chooser, Place } = placeDetail({ signedIn: false });
      await ctrl[action]();
      expect([chooser.isOpen, ctrl.reviewModal.isOpen, Place.like.mock.calls.length]).toEqual([true, false, 0]);
    });

    /** The page with the app's own chooser, its sheets on the same events and signed-in user. */
    async function withChooser({ likedBefore = false, starredBefore = false } = {}) {
      const accounts = fakeAccountServices();
      const screen = placeDetail({ accounts });
      // The entry happens signed out, so it asks for neither heart nor star. The answers set after
      // it are those for the user who signs in later.
      await screen.ctrl.onForwardEntry();
      screen.Place.isLiked.mockResolvedValue(likedBefore);
      screen.Place.isStarred.mockResolvedValue(starredBefore);
      const suggestSheet = { open: vi.fn() };
      // The user is signed in before the event is emitted, so that listeners find them. emit is
      // not awaited, so settle gives the requests it starts time to finish.
      const signIn = async () => {
        await accounts.user.signIn({ email: 'ana@example.com', password: 'secret' });
        accounts.events.emit('onUserLogged');
        await settle();
      };
      return { ...screen, accounts, suggestSheet, signIn };
    }
    type Screen = Awaited<ReturnType<typeof withChooser>>;
    // The keys serve both as names in the test tables and to pick the call, so a new action here
    // also joins the cancel test, which runs over all keys.
    const asked = {
      like: (screen: Screen) => screen.ctrl.onLikePlace(),
      review: (screen: Screen) => screen.ctrl.openReviewModal(),
      'suggest an edit': (screen: Screen) => screen.ctrl.openSuggestEditModal(screen.suggestSheet),
    };
    /** What the user sees of the three actions: likes sent, the review sheet, the suggestion sheet. */
    const done = (screen: Screen) => [screen.Place.like.mock.calls.length, screen.ctrl.reviewModal.isOpen, screen.suggestSheet.open.mock.calls.length];

    // In the second row the user had liked the place before, so no like is sent: a like can be
    // answered with `unlike`, and sending it would risk taking theirs away. The third row shows
    // that the star is refreshed even though a review was asked for.
    it.each([
      ['like', {}, [1, false, 0], { liked: true, starred: false }],
      ['like', { likedBefore: true }, [0, false, 0], { liked: true, starred: false }],
      ['review', { starredBefore: true }, [0, true, 0], { liked: false, starred: true }],
      ['suggest an edit', {}, [0, false, 1], { liked: false, starred: false }],
    ] as const)('goes on with "%s" (%o) once the user signs in, showing their heart and star', async (action, before, expected, shown) => {
      const screen = await withChooser(before);
      await asked[action](screen);
      // Before the sign-in the chooser is open and none of the three actions has happened.
      expect([screen.chooser.isOpen, ...done(screen)]).toEqual([true, 0, false, 0]);

      await screen.signIn();

      expect([screen.chooser.isOpen, ...done(screen)]).toEqual([false, ...expected]);
      expect({ liked: screen.ctrl.view.liked, starred: screen.ctrl.view.starred }).toEqual(shown);
      // The sheet has to be opened with the place on the page, which the count of calls alone
      // would not show.
      if (action === 'suggest an edit') expect(screen.suggestSheet.open).toHaveBeenCalledWith(screen.ctrl.view.place);
    });

    // Object.keys is typed as plain strings; the cast gives back the names so that `asked[action]`
    // type-checks.
    it.each(Object.keys(asked) as (keyof typeof asked)[])('does nothing of "%s" when the sign-in is cancelled, nor at a later sign-in', async (action) => {
      const screen = await withChooser();
      await asked[action](screen);
      // Closing the chooser must also drop the action that was waiting. If it were kept, the
      // sign-in below would carry it out long after the user gave up.
      screen.accounts.events.emit('onCloseAuthModal');
      expect(screen.chooser.isOpen).toBe(false);

      await screen.signIn();

      expect(done(screen)).toEqual([0, false, 0]);
    });

    // When it is unknown whether the place is liked, sending the like might remove one, so nothing
    // is sent and the heart stays empty.
    it('likes nothing after a sign-in when the backend cannot tell whether the place is liked', async () => {
      const screen = await withChooser();
      screen.Place.isLiked.mockRejectedValue(backendError());
      await screen.ctrl.onLikePlace();
      await screen.signIn();
      expect([screen.Place.like.mock.calls.length, screen.ctrl.view.liked]).toEqual([0, false]);
    });

    it('shows the heart of a user who signs in from another chooser, asking once', async () => {
      const screen = await withChooser({ likedBefore: true });
      await screen.signIn();
      // No action was waiting here, so the event alone makes the page ask. The count of 1 also
      // shows that the signed-out entry had not asked.
      expect([screen.ctrl.view.liked, screen.Place.isLiked.mock.calls.length, ...done(screen)]).toEqual([true, 1, 0, false, 0]);
    });

    it.each(['onCloseAuthModal', 'onUserLogged'] as const)('%s hides the chooser, until the screen is destroyed', (event) => {
      const { ctrl, chooser, events } = placeDetail({ signedIn: false });
      chooser.open();
      events.emit(event);
      expect(chooser.isOpen).toBe(false);
      // The chooser is opened again and the same event emitted: it now stays open, so the
      // controller stopped listening when it was destroyed.
      ctrl.onDestroyed();
      chooser.open();
      events.emit(event);
      expect(chooser.isOpen).toBe(true);
    });
  });

  describe('a review', () => {
    // Length is measured after trimming: the last row has 35 characters with its spaces, but the
    // 29 that remain are one short.
    it.each([
      ['', 'Comment field is required'],
      ['    \n ', 'Comment field is required'],
      [THIRTY.slice(0, 29), 'Comment too short'],
      [`   ${THIRTY.slice(0, 29)}   `, 'Comment too short'],
    ])('%j is refused with "%s"', async (comment, text) => {
      const { Toast, Review, User, ctrl } = await withComment(comment);
      expect(Toast.show).toHaveBeenCalledExactlyOnceWith(text);
      // A refusal comes before any request, even the one for the author's profile, and leaves the
      // sheet open.
      expect([Review.create.mock.calls.length, User.getPublicData.mock.calls.length, ctrl.reviewModal.isOpen]).toEqual([0, 0, true]);
    });

    // This emoji is a surrogate pair, two units in a JavaScript string, so 15 of them have a
    // length of 30. Counted as whole characters they would be 15 and be refused.
    it('counts UTF-16 code units: 15 emoji are 30', async () => {
      const { Review } = await withComment('😀'.repeat(15));
      expect(Review.create).toHaveBeenCalledOnce();
    });

    it('of exactly 30 characters is saved with the author profile and shown first; the sheet resets', async () => {
      const { ctrl, Review, Toast, ads } = await withComment(` ${THIRTY} `);
      expect(Review.create).toHaveBeenCalledExactlyOnceWith({ place: ctrl.view.place, userData: PROFILE, rating: 5, comment: THIRTY });
      expect(ctrl.view.reviews.map((item) => item.id)).toEqual(['new', 'old1', 'old2']);
      expect(Toast.show).toHaveBeenCalledWith('Your review has been saved');
      // isStarred answers false in this setup, so the filled star comes from saving the review.
      expect([ctrl.reviewModal.isOpen, ctrl.view.starred, ctrl.view.submittingReview]).toEqual([false, true, false]);
      expect([ctrl.pendingReview.rating, ctrl.pendingReview.comment]).toEqual([3, '']);
      expect(ads.showInterstitial).toHaveBeenCalledOnce();
    });

    it('disables the submit button while it is saved', async () => {
      const screen = placeDetail();
      await screen.ctrl.onForwardEntry();
      const saved = deferred<ReviewRecord>();
      screen.Review.create.mockReturnValueOnce(saved.promise);
      screen.ctrl.pendingReview.comment = THIRTY;
      const submitting = screen.ctrl.onSubmitReview();
      // The steps before the saving request are asynchronous too, so they get time to run; the
      // request itself stays open until `saved` is resolved.
      await settle();
      expect(screen.ctrl.view.submittingReview).toBe(true);
      saved.resolve(review('new'));
      await submitting;
      expect(screen.ctrl.view.submittingReview).toBe(false);
    });

    // The first two rows fail at different steps and show the backend's message. The third could
    // not reach it and shows the text about needing the network instead.
    it.each([
      ['getPublicData', backendError(1, 'User Data not found'), 'User Data not found'],
      ['create', backendError(1, 'User Data not found'), 'User Data not found'],
      ['create', unreachable(), en.networkRequiredText],
    ] as const)('that fails in %s with %o shows "%s", and the sheet keeps what was written', async (step, failure, text) => {
      const screen = placeDetail();
      await screen.ctrl.onForwardEntry();
      const failing = step === 'create' ? screen.Review.create : screen.User.getPublicData;
      failing.mockRejectedValueOnce(failure);
      screen.ctrl.openReviewModal();
      screen.ctrl.pendingReview.comment = THIRTY;
      // 4 stars differ from the 3 of a reset sheet, so the check below would notice if the rating
      // had been cleared.
      screen.ctrl.pendingReview.rating = 4;
      await screen.ctrl.onSubmitReview();
      expect(screen.Toast.show).toHaveBeenCalledExactlyOnceWith(text);
      expect(screen.log.error).toHaveBeenCalledWith(text);
      expect([screen.ctrl.reviewModal.isOpen, screen.ctrl.pendingReview.comment, screen.ctrl.pendingReview.rating]).toEqual([true, THIRTY, 4]);
      expect([screen.ctrl.view.submittingReview, screen.ctrl.view.starred, screen.ads.showInterstitial.mock.calls.length]).toEqual([false, false, 0]);
    });
  });

  // Joins two controllers: OwnReviewCtrl deletes the review and tells the page through
  // shownReviews, upon which the page asks again whether the place is starred.
  describe('the star after the user deletes a review of theirs', () => {
    it.each([
      ['empties once no review of theirs is left', false],
      ['stays filled while another review of theirs is left', true],
    ])('%s, without opening the page again', async (_case, reviewedStill) => {
      const screen = placeDetail();
      // Answers the question asked on entry and no later one, so the star starts filled in both
      // rows.
      screen.Place.isStarred.mockResolvedValueOnce(true);
      await screen.ctrl.onForwardEntry();
      expect(screen.ctrl.view.starred).toBe(true);
      const own = new OwnReviewCtrl({
        Review: { update: vi.fn(), remove: vi.fn(async () => undefined) },
        Dialog: { confirm: vi.fn(async () => true as const) },
        Toast: { show: vi.fn() },
        translate,
        isOwn: () => true,
        shown: screen.ctrl.shownReviews,
        sheet: new ModalSheet(),
      });
      // Queued after the entry has used up the first answer, so it is what the page hears when it
      // asks again after the deletion.
      screen.Place.isStarred.mockResolvedValueOnce(reviewedStill);
      // A new object with the id of a listed review, so the page has to find the row by id and not
      // by identity.
      await own.onDelete(review('old1'));
      // onDelete does not wait for the star, because `removed` returns nothing to await; the
      // page's new request needs this time to be answered.
      await settle();
      expect(screen.ctrl.view.reviews.map((item) => item.id)).toEqual(['old2']);
      expect(screen.ctrl.view.starred).toBe(reviewedStill);
    });
  });
});
