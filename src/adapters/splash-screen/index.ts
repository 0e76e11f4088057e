import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { platform, type PlatformReady } from '../platform';
import type { SplashScreenPlugin, SplashScreenService } from './definitions';
import { SplashScreenNative } from './native';
import { SplashScreenWeb } from './web';

export type * from './definitions';

export function createSplashScreen(
  bridge: NativeBridge,
  ready: PlatformReady,
  plugin: SplashScreenPlugin,
): SplashScreenService {
  return nativeOrWeb<SplashScreenService>(
    bridge,
    () => new SplashScreenNative(ready, plugin),
    () => new SplashScreenWeb(),
    'SplashScreen',
  );
}

export const SplashScreen = createSplashScreen(capacitorBridge, platform, CapacitorSplashScreen);
