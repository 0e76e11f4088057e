/**
 * Our own native plugin over the Google Analytics SDK, registered with
 * Capacitor as "GoogleAnalytics". Only supported on iOS and Android.
 */
export interface GoogleAnalyticsPlugin {
  /** Sends hits to the SDK's debug log instead of collecting them silently. */
  debugMode(): Promise<void>;
  /** Starts the tracker that every later call reports to. */
  startTrackerWithId(options: { trackingId: string }): Promise<void>;
  /** Reports a screen view. */
  trackView(options: { screenName: string }): Promise<void>;
  /** Reports an event. */
  trackEvent(options: { category: string; action: string; label: string }): Promise<void>;
  /** Reports an exception. */
  trackException(options: { description: string; fatal: boolean }): Promise<void>;
}

/**
 * Reports screen views, events and exceptions to Google Analytics.
 * Only supported on iOS and Android; in a browser, and without a tracking id,
 * every call does nothing.
 */
export interface AnalyticsService {
  /**
   * Starts the tracker in debug mode when `trackingId` is set and the device
   * bridge is present; otherwise logs
   * "[AnalyticsService]: Invalid Tracker ID or not using emulator" and every
   * tracking call does nothing.
   */
  init(trackingId: string | null | undefined): void;
  /** Reports a screen view ("Place List Screen"); dropped before `init` started the tracker. */
  trackView(viewName: string): void;
  /** Reports an event ("Open Website Button", "Click", the address); dropped before `init` started the tracker. */
  trackEvent(category: string, action: string, label: string): void;
  /** Reports an exception with its description and whether it was fatal; dropped before `init` started the tracker. */
  trackException(description: string, isFatal: boolean): void;
}
