import type { SplashScreenPlugin as CapacitorSplashScreenPlugin } from '@capacitor/splash-screen';

/** The part of the splash-screen plugin this service uses. */
export type SplashScreenPlugin = Pick<CapacitorSplashScreenPlugin, 'hide'>;

/** The launch picture the phone shows until the first screen is ready. Only supported on iOS and Android. */
export interface SplashScreenService {
  /**
   * Hides it once the platform is ready; one already gone needs nothing more.
   * Does nothing in a browser or in a phone build without the plugin, where
   * there is no launch picture.
   */
  hide(): void;
}
