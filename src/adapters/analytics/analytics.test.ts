/*
 * Checks the analytics service through its factory, with a fake bridge that names the platform and
 * a plugin that records instead of reporting. The plugin's methods share one list of names, which
 * shows the order across methods, while each spy keeps its own arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge';
import { createAnalytics, type GoogleAnalyticsPlugin } from '.';

function analyticsOn(platform: string) {
  const calls: string[] = [];
  // The name is pushed before the promise is returned, so tests can read the list without
  // awaiting. The promise itself is needed because the service chains `catch` on each result.
  const record = (name: string) => vi.fn(async () => void calls.push(name));
  const plugin: GoogleAnalyticsPlugin = {
    debugMode: record('debugMode'),
    startTrackerWithId: record('startTrackerWithId'),
    trackView: record('trackView'),
    trackEvent: record('trackEvent'),
    trackException: record('trackException'),
  };
  const log = { warn: vi.fn() };
  return { analytics: createAnalytics(fakeBridge(platform), plugin, log), plugin, calls, log };
}

describe('GoogleAnalytics', () => {
  it('drops a view reported before init and sends the next one after it', () => {
    const { analytics, plugin, calls } = analyticsOn('android');
    analytics.trackView('Category List Screen');
    analytics.init('UA-1-1');
    analytics.trackView('Place List Screen');
    // Two views were reported but one arrives: before `init` the service is not yet tracking and
    // drops the first instead of queueing it.
    expect(calls).toEqual(['debugMode', 'startTrackerWithId', 'trackView']);
    expect(plugin.startTrackerWithId).toHaveBeenCalledWith({ trackingId: 'UA-1-1' });
    expect(plugin.trackView).toHaveBeenCalledWith({ screenName: 'Place List Screen' });
  });

  // The first two rows reach the phone's service, which hands `init` to the null tracker; the last
  // gets the null tracker directly. Hence the same warning.
  it.each([
    ['an empty tracking id', 'android', ''],
    ['no tracking id', 'ios', undefined],
    ['no device bridge', 'web', 'UA-1-1'],
  ])('stays off with %s', (_, platform, trackingId) => {
    const { analytics, calls, log } = analyticsOn(platform);
    analytics.init(trackingId);
    analytics.trackView('Map Screen');
    analytics.trackEvent('Open Website Button', 'Click', 'https://example.org');
    analytics.trackException('boom', false);
    // An empty list also proves that neither debug mode nor the tracker was started.
    expect(calls).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('[AnalyticsService]: Invalid Tracker ID or not using emulator');
  });

  it('forwards events and exceptions once started', () => {
    const { analytics, plugin } = analyticsOn('ios');
    analytics.init('UA-1-1');
    analytics.trackEvent('Get Directions Button', 'Click', 'https://maps.example');
    analytics.trackException('Network down', false);
    expect(plugin.trackEvent).toHaveBeenCalledWith({
      category: 'Get Directions Button',
      action: 'Click',
      label: 'https://maps.example',
    });
    expect(plugin.trackException).toHaveBeenCalledWith({ description: 'Network down', fatal: false });
  });
});
