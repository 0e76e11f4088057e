/*
 * Paces interstitials and passes ad requests on to the facility. `prepareInterstitial` keeps the
 * two ids, subscribes to the ad events and requests the first ad; after that, a dismissal requests
 * the next. A load sets `ready`, and a presentation stores its time, which `canShowInterstitial`
 * weighs against the threshold. Callers must ask `canShowInterstitial` themselves, as
 * `showInterstitial` does not check the pacing.
 */
import type { NativeBridge } from '../native-bridge';
import type { StoredSettings } from '../stored-settings';
import type { AdEvent, AdFacility, AdMobService, AdUnsubscribe } from './definitions';

/** Minutes that must have passed, strictly more, since the last interstitial was presented. */
export const INTERSTITIAL_THRESHOLD_MINUTES = 15;

const TAG = '[AdMobService] ';

export interface AdPacingDeps {
  facility: AdFacility;
  bridge: Pick<NativeBridge, 'platform'>;
  settings: {
    get(key: 'lastAdTimestamp'): StoredSettings['lastAdTimestamp'] | undefined;
    set(key: 'lastAdTimestamp', value: StoredSettings['lastAdTimestamp']): Promise<void>;
  };
  /** Epoch milliseconds now. */
  now: () => number;
  log: Pick<Console, 'log' | 'warn'>;
}

export function createAdMobService({ facility, bridge, settings, now, log }: AdPacingDeps): AdMobService {
  let androidId = '';
  let iosId = '';
  let ready = false;
  // One of each, however often interstitials are prepared or requested.
  const subscriptions = new Map<AdEvent, AdUnsubscribe>();

  function subscribeOnce(event: AdEvent, handler: () => void): void {
    // Dropping the earlier subscription first keeps one handler for an event; otherwise each
    // dismissal would add another load handler.
    subscriptions.get(event)?.();
    subscriptions.set(event, facility.subscribe(event, handler));
  }

  function requestInterstitial(): void {
    // Every platform other than Android takes the iOS id, and an empty id is turned away like a
    // missing AdMob.
    const adId = bridge.platform() === 'android' ? androidId : iosId;
    if (!facility.isPresent() || !adId) {
      log.warn(TAG + 'Unsupported platform');
      return;
    }
    facility.prepareInterstitial(adId);
    subscribeOnce('onAdLoaded', () => {
      ready = true;
      log.log(TAG + 'onAdLoaded: ' + ready);
    });
  }

  return {
    prepareInterstitial(android, ios) {
      androidId = android;
      iosId = ios;
      subscribeOnce('onAdPresent', () => {
        const shownAt = now();
        // A failed write is swallowed, so it cannot surface as an unhandled rejection.
        settings.set('lastAdTimestamp', shownAt).catch(() => undefined);
        log.log(TAG + 'onAdPresent');
        log.log(TAG + 'lastAdTimestamp = ' + shownAt);
      });
      subscribeOnce('onAdDismiss', () => {
        requestInterstitial();
        log.log('onAdDismiss');
      });
      requestInterstitial();
    },
    canShowInterstitial() {
      if (!facility.isPresent() || !ready) return false;
      const lastShown = settings.get('lastAdTimestamp');
      // A stored 0 counts like no timestamp: nothing has been shown yet.
      if (!lastShown) return true;
      const minutes = (now() - lastShown) / 60_000;
      log.log(TAG + 'Ad showed ' + minutes + ' minutes ago.');
      return minutes > INTERSTITIAL_THRESHOLD_MINUTES;
    },
    showInterstitial() {
      if (facility.isPresent()) facility.showInterstitial();
      else log.warn(TAG + 'Unsupported platform');
    },
    showBanner(bannerId) {
      if (facility.isPresent() && bannerId) facility.showBanner(bannerId);
    },
  };
}
