import type { AnalyticsService } from './definitions';

/**
 * Analytics switched off: always callable, tracks nothing. The app gets it in
 * a browser, and the phone's tracker hands over to it without a tracking id.
 */
export class NullAnalytics implements AnalyticsService {
  constructor(private readonly log: Pick<Console, 'warn'>) {}

  init(): void {
    this.log.warn('[AnalyticsService]: Invalid Tracker ID or not using emulator');
  }

  trackView(): void {}

  trackEvent(): void {}

  trackException(): void {}
}
