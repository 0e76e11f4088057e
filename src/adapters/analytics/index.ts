import { registerPlugin } from '@capacitor/core';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import type { AnalyticsService, GoogleAnalyticsPlugin } from './definitions';

export type * from './definitions';

// No web implementation: the service never calls it without the bridge.
const GoogleAnalyticsNative = registerPlugin<GoogleAnalyticsPlugin>('GoogleAnalytics');

// Tracking never reports failures: a lost hit is not worth the user's attention.
const ignore = () => undefined;

export function createAnalytics(
  bridge: NativeBridge,
  plugin: GoogleAnalyticsPlugin,
  log: Pick<Console, 'warn'>,
): AnalyticsService {
  let canTrack = false;
  return {
    init(trackingId) {
      if (!trackingId || !bridge.isPresent()) {
        log.warn('[AnalyticsService]: Invalid Tracker ID or not using emulator');
        return;
      }
      // The bridge runs calls in order, so later hits reach a started tracker.
      plugin.debugMode().catch(ignore);
      plugin.startTrackerWithId({ trackingId }).catch(ignore);
      canTrack = true;
    },
    trackView(viewName) {
      if (canTrack) plugin.trackView({ screenName: viewName }).catch(ignore);
    },
    trackEvent(category, action, label) {
      if (canTrack) plugin.trackEvent({ category, action, label }).catch(ignore);
    },
    trackException(description, isFatal) {
      if (canTrack) plugin.trackException({ description, fatal: isFatal }).catch(ignore);
    },
  };
}

export const GoogleAnalytics = createAnalytics(capacitorBridge, GoogleAnalyticsNative, console);
