import type { AnalyticsService, GoogleAnalyticsPlugin } from './definitions';

// Tracking never reports failures: a lost hit is not worth the user's attention.
const ignore = () => undefined;

export class AnalyticsNative implements AnalyticsService {
  private canTrack = false;

  constructor(
    private readonly plugin: GoogleAnalyticsPlugin,
    /** What tracking is without a tracking id. */
    private readonly off: AnalyticsService,
  ) {}

  init(trackingId: string | null | undefined): void {
    if (!trackingId) {
      this.off.init(trackingId);
      return;
    }
    // The bridge runs calls in order, so later hits reach a started tracker.
    this.plugin.debugMode().catch(ignore);
    this.plugin.startTrackerWithId({ trackingId }).catch(ignore);
    this.canTrack = true;
  }

  trackView(viewName: string): void {
    if (this.canTrack) this.plugin.trackView({ screenName: viewName }).catch(ignore);
  }

  trackEvent(category: string, action: string, label: string): void {
    if (this.canTrack) this.plugin.trackEvent({ category, action, label }).catch(ignore);
  }

  trackException(description: string, isFatal: boolean): void {
    if (this.canTrack) this.plugin.trackException({ description, fatal: isFatal }).catch(ignore);
  }
}
