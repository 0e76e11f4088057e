import { BannerAdPosition, type AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { admobFacility } from './admob-facility';

describe('the AdMob facility', () => {
  it.each([
    ['in the app with AdMob', fakeBridge('android', ['AdMob']), true],
    ['in the app without it', fakeBridge('android'), false],
    ['in a browser', fakeBridge('web', ['AdMob']), false],
  ])('is present only %s', (_, bridge, present) => {
    expect(admobFacility(bridge, fakePlugin<AdMobPlugin>().api).isPresent()).toBe(present);
  });

  it('starts AdMob before the first request and passes the ad ids on', async () => {
    const plugin = fakePlugin<AdMobPlugin>();
    const facility = admobFacility(fakeBridge('android', ['AdMob']), plugin.api);

    facility.prepareInterstitial('interstitial-unit');
    facility.showBanner('banner-unit');
    facility.showInterstitial();

    await vi.waitFor(() => expect(plugin.argsOf('showInterstitial')).toHaveLength(1));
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
    const facility = admobFacility(fakeBridge('ios', ['AdMob']), plugin.api);
    const heard: string[] = [];
    const dropLoaded = facility.subscribe('onAdLoaded', () => heard.push('loaded'));
    facility.subscribe('onAdPresent', () => heard.push('present'));
    facility.subscribe('onAdDismiss', () => heard.push('dismiss'));
    facility.prepareInterstitial('interstitial-unit');
    await vi.waitFor(() => expect(plugin.listenerCount('interstitialAdDismissed')).toBe(1));

    plugin.emit('interstitialAdLoaded', { adUnitId: 'interstitial-unit' });
    dropLoaded();
    plugin.emit('interstitialAdLoaded', { adUnitId: 'interstitial-unit' });
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');

    expect(heard).toEqual(['loaded', 'present', 'dismiss']);
  });
});
