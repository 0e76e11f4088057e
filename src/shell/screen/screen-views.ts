import type { LoadingOverlay } from './loading-overlay';
import { ScreenState } from './screen-state';

/**
 * The view queries that every screen with a loading, empty and error view
 * answers; each screen adds the query of its own content (`showPlaces`, ...).
 */
export abstract class ScreenViews {
  protected readonly state: ScreenState;

  protected constructor(overlay: LoadingOverlay) {
    this.state = new ScreenState(overlay);
  }

  get showLoadingView(): boolean {
    return this.state.flags.loading;
  }

  get showEmptyView(): boolean {
    return this.state.flags.empty;
  }

  get showErrorView(): boolean {
    return this.state.flags.error;
  }
}
