import type { AdMobService } from './definitions';
import { AD_UNSUPPORTED } from './native';

/** Ads switched off, in a browser or a build without AdMob: always callable, shows nothing. */
export class NullAdMobService implements AdMobService {
  constructor(private readonly log: Pick<Console, 'warn'>) {}

  prepareInterstitial(): void {
    this.log.warn(AD_UNSUPPORTED);
  }

  canShowInterstitial(): boolean {
    return false;
  }

  showInterstitial(): void {
    this.log.warn(AD_UNSUPPORTED);
  }

  showBanner(): void {}
}
