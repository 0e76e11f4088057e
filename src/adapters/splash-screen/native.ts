import type { PlatformReady } from '../platform';
import type { SplashScreenPlugin, SplashScreenService } from './definitions';

export class SplashScreenNative implements SplashScreenService {
  constructor(
    private readonly platform: PlatformReady,
    private readonly plugin: SplashScreenPlugin,
  ) {}

  hide(): void {
    this.platform
      .ready()
      .then(() => this.plugin.hide())
      // A splash screen that is already gone needs nothing more.
      .catch(() => undefined);
  }
}
