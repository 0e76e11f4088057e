import { shallowReactive } from 'vue';
import type { CompletionSignal } from './completion-signal';
import type { ScreenState } from './screen-state';

/** What a list screen gives its paged list. */
export interface PagedListOptions<T> {
  /** Asks the model for one page (numbered from 0); rejects with the model's error value. */
  fetchPage(page: number): Promise<readonly T[]>;
  state: ScreenState;
  infiniteScroll: CompletionSignal;
  /** Only on screens with pull-to-refresh. */
  refresh?: CompletionSignal;
}

/**
 * The rows of a list screen, loaded page by page. Only the newest load
 * applies: when a reload (or any load) starts while another is in flight, the
 * earlier one's rows are dropped on arrival, so a list never mixes rows from
 * two overlapping loads.
 */
export class PagedList<T> {
  private readonly data = shallowReactive({ items: [] as readonly T[], page: 0, moreDataCanBeLoaded: false });
  private newestLoad = 0;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** The loaded rows in display order. */
  get items(): readonly T[] {
    return this.data.items;
  }

  /** The number of the next page to ask for. */
  get page(): number {
    return this.data.page;
  }

  /** True while the last page received held rows; the infinite-scroll trigger exists only then. */
  get moreDataCanBeLoaded(): boolean {
    return this.data.moreDataCanBeLoaded;
  }

  /**
   * Loads the next page and appends it; then shows the content, or the empty
   * view when the whole list is empty, or the error view on failure.
   */
  async loadPage(): Promise<void> {
    const load = ++this.newestLoad;
    let received: readonly T[];
    try {
      received = await this.options.fetchPage(this.data.page);
    } catch {
      if (load !== this.newestLoad) return;
      this.options.state.setError();
      // The trigger keeps waiting until a later page arrives.
      this.options.refresh?.complete();
      return;
    }
    if (load !== this.newestLoad) return;
    this.data.moreDataCanBeLoaded = received.length > 0;
    this.data.page += 1;
    this.data.items = [...this.data.items, ...received];
    if (this.data.items.length === 0) this.options.state.setEmpty();
    else this.options.state.setContent();
    this.options.infiniteScroll.complete();
    this.options.refresh?.complete();
  }

  /**
   * `onReload`: overlay up, then a new load. `restart` empties the list and
   * starts from page 0 (the reviews screen keeps both).
   */
  reload({ restart }: { restart: boolean }): Promise<void> {
    this.options.state.setLoading();
    if (restart) {
      this.data.items = [];
      this.data.page = 0;
    }
    return this.loadPage();
  }
}
