import { shallowRef } from 'vue';
import type { KeptAnswer } from '../../data/kept-answers';
import type { LoadingOverlay } from './loading-overlay';
import { ScreenState } from './screen-state';

/**
 * The view queries that every screen with a loading, empty and error view
 * answers; each screen adds the query of its own content (`showPlaces`, ...).
 */
export abstract class ScreenViews {
  protected readonly state: ScreenState;
  private readonly kept = shallowRef<KeptAnswer | undefined>();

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

  /** While the content shows answers kept from an earlier visit: when (and where from) they were fetched. */
  get offlineAnswer(): KeptAnswer | undefined {
    return this.state.flags.error ? undefined : this.kept.value;
  }

  /** Call with how the content just shown was kept, or with none when it came fresh from the backend. */
  protected showKept(answer: KeptAnswer | undefined): void {
    this.kept.value = answer;
  }
}
