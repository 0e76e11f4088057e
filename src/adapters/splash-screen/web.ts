import type { SplashScreenService } from './definitions';

// A browser shows no launch picture, so there is nothing to hide.
export class SplashScreenWeb implements SplashScreenService {
  hide(): void {}
}
