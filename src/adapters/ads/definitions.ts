/** Paces full-screen interstitial ads and places a banner. Ads only show in the installed app with AdMob. */
export interface AdMobService {
  /**
   * Keeps both interstitial ad unit ids (an empty one blocks requests on its
   * platform), follows the ad's presentation and dismissal, and requests the
   * first interstitial with the id of this platform: the Android id on
   * Android, the iOS id on every other platform.
   */
  prepareInterstitial(androidId: string, iosId: string): void;
  /**
   * True when an interstitial has ever been loaded and more than 15 minutes
   * have passed since the last one was presented (or none ever was).
   * False without the ad facility.
   */
  canShowInterstitial(): boolean;
  /** Shows the prepared interstitial; ask `canShowInterstitial` first. */
  showInterstitial(): void;
  /** Places a banner at the bottom centre; does nothing without the facility or an id. */
  showBanner(bannerId: string): void;
}

/** The ad facility's events: loaded, on screen, closed by the user. None carries data. */
export type AdEvent = 'onAdLoaded' | 'onAdPresent' | 'onAdDismiss';

/** Drops one event subscription. */
export type AdUnsubscribe = () => void;

/** The phone's ad facility. */
export interface AdFacility {
  /** True only inside the installed app with the ad plugin installed. */
  isPresent(): boolean;
  /** Loads an interstitial that is not shown until `showInterstitial`. */
  prepareInterstitial(adId: string): void;
  showInterstitial(): void;
  /** Creates a banner at the bottom centre that shows as soon as it has loaded. */
  showBanner(adId: string): void;
  subscribe(event: AdEvent, handler: () => void): AdUnsubscribe;
}
