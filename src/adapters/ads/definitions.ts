/**
 * Paces full-screen interstitial ads and places a banner. Only supported on
 * iOS and Android builds with AdMob; elsewhere no ad shows and every call is
 * still safe to make.
 */
export interface AdMobService {
  /**
   * Keeps both interstitial ad unit ids (an empty one blocks requests on its
   * platform), follows the ad's presentation and dismissal, and requests the
   * first interstitial with the id of this platform: the Android id on
   * Android, the iOS id on every other platform. Without AdMob, or with an
   * empty id, logs the warning "[AdMobService] Unsupported platform" and
   * requests nothing.
   */
  prepareInterstitial(androidId: string, iosId: string): void;
  /**
   * True when an interstitial has ever been loaded and more than 15 minutes
   * have passed since the last one was presented (or none ever was).
   * False without the ad facility.
   */
  canShowInterstitial(): boolean;
  /**
   * Shows the prepared interstitial; ask `canShowInterstitial` first. Without
   * AdMob, logs the warning "[AdMobService] Unsupported platform".
   */
  showInterstitial(): void;
  /** Places a banner at the bottom centre; does nothing without the facility or an id. */
  showBanner(bannerId: string): void;
}

/** The ad facility's events: loaded, on screen, closed by the user. None carries data. */
export type AdEvent = 'onAdLoaded' | 'onAdPresent' | 'onAdDismiss';

/** Drops one event subscription. */
export type AdUnsubscribe = () => void;

/** The phone's ad facility. Only supported on iOS and Android builds with AdMob. */
export interface AdFacility {
  /** Loads an interstitial that is not shown until `showInterstitial`. */
  prepareInterstitial(adId: string): void;
  /** Shows the interstitial loaded last. */
  showInterstitial(): void;
  /** Creates a banner at the bottom centre that shows as soon as it has loaded. */
  showBanner(adId: string): void;
  /** Calls `handler` on every `event` until the answered unsubscribe is called. */
  subscribe(event: AdEvent, handler: () => void): AdUnsubscribe;
}
