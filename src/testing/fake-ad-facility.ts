import type { AdEvent, AdFacility } from '../adapters/ads/definitions';
import { Subscribers } from '../adapters/subscribers';

/** An ad facility that records requests and lets a test send its events. */
export class FakeAdFacility implements AdFacility {
  readonly prepared: string[] = [];
  readonly banners: string[] = [];
  shown = 0;
  private readonly subscribers = new Subscribers<AdEvent>();

  prepareInterstitial(adId: string): void {
    this.prepared.push(adId);
  }

  showInterstitial(): void {
    this.shown += 1;
  }

  showBanner(adId: string): void {
    this.banners.push(adId);
  }

  subscribe(event: AdEvent, handler: () => void): () => void {
    return this.subscribers.on(event, handler);
  }

  /** How many subscriptions to `event` are held. */
  subscriptions(event: AdEvent): number {
    return this.subscribers.count(event);
  }

  /** Sends `event` as AdMob would. */
  emit(event: AdEvent): void {
    this.subscribers.emit(event);
  }
}
