import { reactive } from 'vue';
import type { LoadingOverlay } from './loading-overlay';

/**
 * The view flags of a screen. `content` stands for what the screen shows
 * (places, categories, ...); `initial` is the search screen's own.
 */
export type ViewFlag = 'loading' | 'content' | 'empty' | 'error' | 'initial';

const FLAGS: readonly ViewFlag[] = ['loading', 'content', 'empty', 'error', 'initial'];

/**
 * A screen's mutually exclusive view flags. Each setter raises its flag,
 * clears the others and then shows (loading) or hides (all others) the loading
 * overlay. A controller exposes them under its own names:
 * `get showPlaces() { return this.state.flags.content; }`.
 */
export class ScreenState {
  /** All false when the screen is created. */
  readonly flags: Readonly<Record<ViewFlag, boolean>>;
  private readonly values: Record<ViewFlag, boolean>;

  constructor(private readonly overlay: LoadingOverlay) {
    this.values = reactive({ loading: false, content: false, empty: false, error: false, initial: false });
    this.flags = this.values;
  }

  setLoading(): void {
    this.raise('loading');
  }

  setContent(): void {
    this.raise('content');
  }

  setEmpty(): void {
    this.raise('empty');
  }

  setError(): void {
    this.raise('error');
  }

  setInitial(): void {
    this.raise('initial');
  }

  private raise(raised: ViewFlag): void {
    for (const flag of FLAGS) this.values[flag] = flag === raised;
    if (raised === 'loading') this.overlay.show();
    else this.overlay.hide();
  }
}
