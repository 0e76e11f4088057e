import { shallowRef } from 'vue';
import type { AnalyticsService } from '../adapters/analytics';
import type { SplashScreenService } from '../adapters/splash-screen';
import type { CategoryRecord } from '../data/category-record';
import type { CategoryService } from '../data/category';
import type { KeptAnswers } from '../data/kept-answers';
import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import type { Navigation } from '../shell/navigation/navigation';
import { ScreenViews } from '../shell/screen/screen-views';

export interface CategoryListDeps {
  Category: Pick<CategoryService, 'all'>;
  kept: Pick<KeptAnswers, 'keptAnswerOf'>;
  analytics: Pick<AnalyticsService, 'trackView'>;
  splashScreen: SplashScreenService;
  overlay: LoadingOverlay;
  navigation: Navigation;
  refresh: CompletionSignal;
  /** Tells start-up that the screen a launch opens with is drawn. */
  firstScreenDrawn(): void;
}

/**
 * The home screen: one tile per category. It loads when it is created, not on
 * every forward entry, and has neither paging nor an empty view.
 */
export class CategoryListCtrl extends ScreenViews {
  private readonly list = shallowRef<readonly CategoryRecord[]>([]);

  constructor(private readonly deps: CategoryListDeps) {
    super(deps.overlay);
  }

  get categories(): readonly CategoryRecord[] {
    return this.list.value;
  }

  get showCategories(): boolean {
    return this.state.flags.content;
  }

  /** Call once when the screen is made. */
  onCreated(): Promise<void> {
    this.deps.analytics.trackView('Category List Screen');
    this.state.setLoading();
    return this.load();
  }

  /** Once per screen, after its layout is built: on every later launch this is the first screen. */
  onLayoutBuilt(): void {
    this.deps.splashScreen.hide();
  }

  /** Pull-to-refresh and "Try again". */
  onReload(): Promise<void> {
    this.list.value = [];
    this.state.setLoading();
    return this.load();
  }

  /** Called when the tiles have faded in, which is when a launch's first screen is drawn. */
  onTilesShown(): void {
    this.deps.firstScreenDrawn();
  }

  openCategory(category: CategoryRecord): void {
    this.deps.navigation.go('app.places', { categoryId: category.id, categoryTitle: category.title });
  }

  private async load(): Promise<void> {
    try {
      const categories = await this.deps.Category.all();
      this.list.value = categories;
      this.showKept(this.deps.kept.keptAnswerOf(categories));
      this.state.setContent();
      // No tile to fade in.
      if (categories.length === 0) this.deps.firstScreenDrawn();
    } catch {
      // The error view says it all; nothing else reports the failure.
      this.state.setError();
      this.deps.firstScreenDrawn();
    }
    this.deps.refresh.complete();
  }
}
