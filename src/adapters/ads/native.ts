/*
 * Spaces full-screen ads by time. Each presentation stores its moment in the settings, and the
 * permission check compares that moment with the clock. Preparing hooks up the ad events and
 * requests an ad, a dismissal requests the next one, and a load event marks the service ready.
 * Showing does not check the pace, so the caller must ask for permission first.
 */
import type { StoredSettings } from '../stored-settings';
import type { AdEvent, AdFacility, AdMobService, AdUnsubscribe } from './definitions';

/** Minutes that must have passed, strictly more, since the last interstitial was presented. */
export const INTERSTITIAL_THRESHOLD_MINUTES = 15;

const TAG = '[AdMobService] ';
export const AD_UNSUPPORTED = TAG + 'Unsupported platform';

export interface AdPacingDeps {
  facility: AdFacility;
  /** "android", "ios" or another platform name. */
  platform: string;
  settings: {
    get(key: 'lastAdTimestamp'): StoredSettings['lastAdTimestamp'] | undefined;
    set(key: 'lastAdTimestamp', value: StoredSettings['lastAdTimestamp']): Promise<void>;
  };
  /** Epoch milliseconds now. */
  now: () => number;
  log: Pick<Console, 'log' | 'warn'>;
}

export class AdMobNative implements AdMobService {
  private androidId = '';
  private iosId = '';
  private ready = false;
  // One of each, however often interstitials are prepared or requested.
  private readonly subscriptions = new Map<AdEvent, AdUnsubscribe>();

  constructor(private readonly deps: AdPacingDeps) {}

  prepareInterstitial(androidId: string, iosId: string): void {
    const { settings, now, log } = this.deps;
    this.androidId = androidId;
    this.iosId = iosId;
    this.subscribeOnce('onAdPresent', () => {
      const shownAt = now();
      settings.set('lastAdTimestamp', shownAt).catch(() => undefined);
      log.log(TAG + 'onAdPresent');
      log.log(TAG + 'lastAdTimestamp = ' + shownAt);
    });
    this.subscribeOnce('onAdDismiss', () => {
      // Reads the ids kept by the latest preparation, so the next ad loads without another call
      // from the app.
      this.requestInterstitial();
      log.log('onAdDismiss');
    });
    this.requestInterstitial();
  }

  canShowInterstitial(): boolean {
    if (!this.ready) return false;
    const lastShown = this.deps.settings.get('lastAdTimestamp');
    // A zero counts like a missing timestamp: there is no earlier ad to wait for.
    if (!lastShown) return true;
    const minutes = (this.deps.now() - lastShown) / 60_000;
    this.deps.log.log(TAG + 'Ad showed ' + minutes + ' minutes ago.');
    // Exactly 15 minutes is still too soon: 900,000 ms gives 15 and false, 960,000 ms gives 16 and
    // true.
    return minutes > INTERSTITIAL_THRESHOLD_MINUTES;
  }

  showInterstitial(): void {
    this.deps.facility.showInterstitial();
  }

  showBanner(bannerId: string): void {
    if (bannerId) this.deps.facility.showBanner(bannerId);
  }

  private subscribeOnce(event: AdEvent, handler: () => void): void {
    // Drops the earlier handler before adding the new one; otherwise a second preparation would
    // record each presentation twice and request two ads per dismissal.
    this.subscriptions.get(event)?.();
    this.subscriptions.set(event, this.deps.facility.subscribe(event, handler));
  }

  private requestInterstitial(): void {
    const { facility, platform, log } = this.deps;
    const adId = platform === 'android' ? this.androidId : this.iosId;
    if (!adId) {
      log.warn(AD_UNSUPPORTED);
      return;
    }
    facility.prepareInterstitial(adId);
    this.subscribeOnce('onAdLoaded', () => {
      this.ready = true;
      log.log(TAG + 'onAdLoaded: ' + this.ready);
    });
  }
}
