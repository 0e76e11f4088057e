/*
 * Tests the service that `createAds` builds, using a fake ad facility, settings held in memory and
 * a clock moved by hand. The tests emit facility events in AdMob's place, then read the service's
 * answer, the stored timestamp, the requested ids or the exact log lines. Subscriptions are made
 * only when an interstitial is prepared, so the order of preparing and emitting matters
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../stored-settings';
import { MemoryStore } from '../../testing/memory-store';
import { FakeAdFacility } from '../../testing/fake-ad-facility';
import { fakeBridge } from '../../testing/fake-native-bridge';
import { createAds } from './index';

/**
 * A fixed instant keeps the computed minutes, and with them the logged text, exact.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MINUTE = 60_000;

/**
 * The browser case overrides only the platform and keeps the default plugin list, so there it is
 * the platform that rules AdMob out.
 */
const WITHOUT_ADMOB = {
  'a phone build without AdMob': { plugins: [] },
  'a browser': { platform: 'web' },
};

async function setUp({
  platform = 'android',
  plugins = ['AdMob'],
  lastAdTimestamp,
}: { platform?: string; plugins?: string[]; lastAdTimestamp?: number } = {}) {
  // Without a timestamp the store starts empty, instead of holding the key with an undefined
  // value.
  const settings = new Settings(new MemoryStore(lastAdTimestamp === undefined ? {} : { lastAdTimestamp }));
  await settings.load();
  const facility = new FakeAdFacility();
  const clock = { now: NOW };
  const log = { log: vi.fn(), warn: vi.fn() };
  // `now` reads `clock.now` at each call, so a test can move time after the service is built.
  const service = createAds(fakeBridge(platform, plugins), { facility, settings, now: () => clock.now, log });
  return { settings, facility, clock, log, service };
}

/** A service whose interstitial has loaded; the logs start empty. */
async function readyService(options: Parameters<typeof setUp>[0] = {}) {
  const fixture = await setUp(options);
  fixture.service.prepareInterstitial('android-unit', 'ios-unit');
  // This must follow the preparation, which is what subscribes the handler that sets `ready`.
  fixture.facility.emit('onAdLoaded');
  fixture.log.log.mockClear();
  fixture.log.warn.mockClear();
  return fixture;
}

describe('canShowInterstitial', () => {
  // The limit is strict: 900,000 ms is exactly 15 minutes and gives false, while 900,001 ms gives
  // true. With no timestamp or a zero the answer comes before the age is worked out, so nothing is
  // logged. A timestamp one minute ahead gives -1, which is below the limit.
  it.each([
    ['no interstitial shown yet', undefined, true, []],
    ['a stored zero', 0, true, []],
    ['the last one exactly 15 minutes ago', NOW - 15 * MINUTE, false, ['[AdMobService] Ad showed 15 minutes ago.']],
    [
      'the last one 15 minutes and 1 ms ago',
      NOW - 15 * MINUTE - 1,
      true,
      ['[AdMobService] Ad showed 15.000016666666667 minutes ago.'],
    ],
    ['a clock set back by a minute', NOW + MINUTE, false, ['[AdMobService] Ad showed -1 minutes ago.']],
  ])('when ready, with %s, answers %s', async (_, lastAdTimestamp, expected, logged) => {
    const { service, log } = await readyService({ lastAdTimestamp });

    expect(service.canShowInterstitial()).toBe(expected);
    expect(log.log.mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it.each([
    ['no interstitial has loaded', {}],
    ...Object.entries(WITHOUT_ADMOB),
  ])('answers false, logging nothing, in %s', async (_, options) => {
    // An hour has passed, so the pacing alone would allow an ad; the false must come from the
    // missing load or the missing AdMob, which are checked before the age is logged.
    const { service, log } = await setUp({ ...options, lastAdTimestamp: NOW - 60 * MINUTE });
    service.prepareInterstitial('android-unit', 'ios-unit');

    expect(service.canShowInterstitial()).toBe(false);
    expect(log.log).not.toHaveBeenCalled();
  });

  it('answers false in the shipped build, which never prepares an interstitial', async () => {
    const { service, facility } = await setUp({ lastAdTimestamp: undefined });
    // Nobody has subscribed yet, so this event goes unheard and `ready` stays false.
    facility.emit('onAdLoaded');

    expect(service.canShowInterstitial()).toBe(false);
  });
});

describe('the interstitial events', () => {
  it('marks the service ready on "onAdLoaded" and logs it', async () => {
    const { service, facility, log } = await setUp();
    service.prepareInterstitial('android-unit', 'ios-unit');

    facility.emit('onAdLoaded');

    expect(log.log).toHaveBeenCalledWith('[AdMobService] onAdLoaded: true');
    expect(service.canShowInterstitial()).toBe(true);
  });

  it('stores the moment of presentation and starts the 15 minutes from there', async () => {
    // The stored time starts an hour old, so finding `NOW` afterwards shows that the event
    // replaced it.
    const { service, facility, settings, clock, log } = await readyService({ lastAdTimestamp: NOW - 60 * MINUTE });

    facility.emit('onAdPresent');

    expect(settings.get('lastAdTimestamp')).toBe(NOW);
    expect(log.log.mock.calls).toEqual([['[AdMobService] onAdPresent'], [`[AdMobService] lastAdTimestamp = ${NOW}`]]);
    clock.now = NOW + 15 * MINUTE;
    expect(service.canShowInterstitial()).toBe(false);
    clock.now += 1;
    expect(service.canShowInterstitial()).toBe(true);
  });

  it('requests the next interstitial on dismissal and stays ready meanwhile', async () => {
    const { service, facility, clock, log } = await readyService();
    facility.emit('onAdPresent');
    log.log.mockClear();

    facility.emit('onAdDismiss');

    // The first request comes from the fixture, the second from the dismissal, which reuses the
    // ids kept by the service.
    expect(facility.prepared).toEqual(['android-unit', 'android-unit']);
    expect(log.log.mock.calls).toEqual([['onAdDismiss']]);
    // No second load has been emitted, so a true answer past the threshold shows that `ready`
    // outlives the dismissal.
    clock.now = NOW + 16 * MINUTE;
    expect(service.canShowInterstitial()).toBe(true);
    service.showInterstitial();
    expect(facility.shown).toBe(1);
  });

  it('keeps exactly one subscription to each event however often interstitials are requested', async () => {
    const { service, facility } = await readyService();
    // Preparing again renews all three subscriptions, and each dismissal renews the one for
    // loading; without the drop of the old ones the counts would grow.
    service.prepareInterstitial('android-unit', 'ios-unit');
    facility.emit('onAdDismiss');
    facility.emit('onAdDismiss');

    expect(['onAdLoaded', 'onAdPresent', 'onAdDismiss'].map((event) => facility.subscriptions(event as never))).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('requesting an interstitial', () => {
  // Only the exact name "android" selects the first id, so the third row falls through to the iOS
  // one.
  it.each([
    ['android', 'android-unit'],
    ['ios', 'ios-unit'],
    ['a platform that is neither', 'ios-unit'],
  ])('on %s uses the %s id', async (platform, id) => {
    const { service, facility } = await setUp({ platform });

    service.prepareInterstitial('android-unit', 'ios-unit');

    expect(facility.prepared).toEqual([id]);
  });

  // The first row has AdMob but an empty Android id, and the filled iOS id must not be used
  // instead. The other rows have both ids but no AdMob. The cast restores the tuple type that
  // building rows with `map` loses.
  it.each([
    ['with an empty id for this platform', {}, ['', 'ios-unit']],
    ...Object.entries(WITHOUT_ADMOB).map(([name, options]) => [`in ${name}`, options, ['android-unit', 'ios-unit']]),
  ] as Array<[string, Parameters<typeof setUp>[0], [string, string]]>)('warns and requests nothing %s', async (_, options, [android, ios]) => {
    const { service, facility, log } = await setUp(options);

    service.prepareInterstitial(android, ios);

    expect(facility.prepared).toEqual([]);
    // The request returns before it subscribes to loading, so a later load event could not make
    // the service ready.
    expect(facility.subscriptions('onAdLoaded')).toBe(0);
    expect(log.warn).toHaveBeenCalledWith('[AdMobService] Unsupported platform');
  });
});

describe('showInterstitial and showBanner', () => {
  it.each(Object.entries(WITHOUT_ADMOB))('warn or do nothing in %s', async (_, options) => {
    const { service, facility, log } = await setUp(options);

    service.showInterstitial();
    service.showBanner('banner-unit');

    // Two calls give one warning: `showInterstitial` warns when AdMob is absent, while
    // `showBanner` stays silent.
    expect(log.warn.mock.calls).toEqual([['[AdMobService] Unsupported platform']]);
    expect([facility.shown, facility.banners]).toEqual([0, []]);
  });

  it('places a banner only with an id', async () => {
    const { service, facility, log } = await setUp();

    // An empty id is skipped without a warning, even with AdMob present.
    service.showBanner('');
    service.showBanner('banner-unit');

    expect(facility.banners).toEqual(['banner-unit']);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
