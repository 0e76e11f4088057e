/*
 * Runs the AdMob facility against a fake plugin that records calls and lets a test emit plugin
 * events. The facility's methods return before their plugin calls are made, so each test first
 * waits for a sign that the promise chain has got far enough.
 */
import { BannerAdPosition, type AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../../testing/fake-native-bridge';
import { admobFacility } from './admob-facility';

describe('the AdMob facility', () => {
  it('starts AdMob before the first request and passes the ad ids on', async () => {
    const plugin = fakePlugin<AdMobPlugin>();
    const facility = admobFacility(plugin.api);

    facility.prepareInterstitial('interstitial-unit');
    facility.showBanner('banner-unit');
    facility.showInterstitial();

    // All three requests wait on the same start, and this one was queued last, so once it is
    // recorded the earlier two are as well.
    await vi.waitFor(() => expect(plugin.argsOf('showInterstitial')).toHaveLength(1));
    // `initialize` appears once for three requests because they share one start promise.
    expect(plugin.calls.map((call) => call.method).filter((method) => method !== 'addListener')).toEqual([
      'initialize',
      'prepareInterstitial',
      'showBanner',
      'showInterstitial',
    ]);
    expect(plugin.argsOf('prepareInterstitial')).toEqual([[{ adId: 'interstitial-unit' }]]);
    expect(plugin.argsOf('showBanner')).toEqual([[{ adId: 'banner-unit', position: BannerAdPosition.BOTTOM_CENTER }]]);
  });

  it("turns the plugin's interstitial events into the app's, and drops a subscription at once", async () => {
    const plugin = fakePlugin<AdMobPlugin>();
    const facility = admobFacility(plugin.api);
    const heard: string[] = [];
    const dropLoaded = facility.subscribe('onAdLoaded', () => heard.push('loaded'));
    facility.subscribe('onAdPresent', () => heard.push('present'));
    facility.subscribe('onAdDismiss', () => heard.push('dismiss'));
    facility.prepareInterstitial('interstitial-unit');
    // Plugin listeners are added only after `initialize` resolves, the one for dismissal last;
    // events emitted earlier would reach nobody.
    await vi.waitFor(() => expect(plugin.listenerCount('interstitialAdDismissed')).toBe(1));

    plugin.emit('interstitialAdLoaded', { adUnitId: 'interstitial-unit' });
    dropLoaded();
    plugin.emit('interstitialAdLoaded', { adUnitId: 'interstitial-unit' });
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');

    expect(heard).toEqual(['loaded', 'present', 'dismiss']);
  });
});
