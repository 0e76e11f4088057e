import type { SplashScreenService } from '../adapters/splash-screen';
import type { TextKey } from '../shell/i18n';
import type { Navigation } from '../shell/navigation/navigation';
import type { Settings } from '../adapters/stored-settings';
import slide1 from '../../main/assets/images/slide-1.png';
import slide2 from '../../main/assets/images/slide-2.png';
import slide3 from '../../main/assets/images/slide-3.png';
import slide4 from '../../main/assets/images/slide-4.png';
import '../shell/i18n/texts/walkthrough';

export interface WalkthroughSlide {
  headingKey: TextKey;
  picture: string;
}

export const WALKTHROUGH_SLIDES: readonly WalkthroughSlide[] = [
  { headingKey: 'slide1Text', picture: slide1 },
  { headingKey: 'slide2Text', picture: slide2 },
  { headingKey: 'slide3Text', picture: slide3 },
  { headingKey: 'slide4Text', picture: slide4 },
];

export interface WalkthroughDeps {
  settings: Pick<Settings, 'set'>;
  navigation: Navigation;
  splashScreen: SplashScreenService;
}

/** The first-run introduction; built anew on every visit. */
export class WalkthroughCtrl {
  readonly slides = WALKTHROUGH_SLIDES;

  constructor(private readonly deps: WalkthroughDeps) {}

  /** On a first run this is the first screen, so it ends the splash screen. */
  onLoaded(): void {
    this.deps.splashScreen.hide();
  }

  /** "Get Started": the walkthrough is done for good, on to the categories. */
  async onSkip(): Promise<void> {
    // Written before leaving, so the guard already sees it; leaving for the
    // root drops this screen, which is never kept.
    await this.deps.settings.set('walkthrough', true);
    this.deps.navigation.goRoot('app.categories', {});
  }
}
