import {
  BannerAdPosition,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { Subscribers } from '../subscribers';
import type { AdEvent, AdFacility } from './definitions';

export type AdMobPluginPart = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'showBanner' | 'addListener'
>;

const PLUGIN_EVENTS: Record<AdEvent, InterstitialAdPluginEvents> = {
  onAdLoaded: InterstitialAdPluginEvents.Loaded,
  onAdPresent: InterstitialAdPluginEvents.Showed,
  onAdDismiss: InterstitialAdPluginEvents.Dismissed,
};

// An ad that fails to load or show only means no ad; nobody is told.
const ignore = () => undefined;

/**
 * AdMob through its Capacitor plugin. Subscriptions are kept here, so that
 * dropping one takes effect at once instead of after the plugin's
 * asynchronous listener removal.
 */
export function admobFacility(plugin: AdMobPluginPart): AdFacility {
  const subscribers = new Subscribers<AdEvent>();
  let started: Promise<void> | undefined;

  function start(): Promise<void> {
    started ??= plugin.initialize().then(() => {
      for (const event of Object.keys(PLUGIN_EVENTS) as AdEvent[]) {
        // The overloads of `addListener` are per event; all three carry nothing we read.
        plugin
          .addListener(PLUGIN_EVENTS[event] as InterstitialAdPluginEvents.Dismissed, () => subscribers.emit(event))
          .catch(ignore);
      }
    });
    return started;
  }

  return {
    prepareInterstitial(adId) {
      start()
        .then(() => plugin.prepareInterstitial({ adId }))
        .catch(ignore);
    },
    showInterstitial() {
      start()
        .then(() => plugin.showInterstitial())
        .catch(ignore);
    },
    showBanner(adId) {
      start()
        .then(() => plugin.showBanner({ adId, position: BannerAdPosition.BOTTOM_CENTER }))
        .catch(ignore);
    },
    subscribe: (event, handler) => subscribers.on(event, handler),
  };
}
