import { SplashScreen as CapacitorSplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { platform, type PlatformReady } from '../platform';

/** The launch picture the phone shows until the first screen is ready. */
export interface SplashScreenService {
  /** Hides it once the platform is ready; does nothing where there is none. */
  hide(): void;
}

export function createSplashScreen(
  bridge: NativeBridge,
  ready: PlatformReady,
  plugin: Pick<SplashScreenPlugin, 'hide'>,
): SplashScreenService {
  return {
    hide() {
      ready
        .ready()
        .then(() => (bridge.hasPlugin('SplashScreen') ? plugin.hide() : undefined))
        // A splash screen that is already gone needs nothing more.
        .catch(() => undefined);
    },
  };
}

export const SplashScreen = createSplashScreen(capacitorBridge, platform, CapacitorSplashScreen);
