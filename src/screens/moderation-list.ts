import { shallowReactive } from 'vue';
import { MODERATION_PAGE_SIZE } from '../shared/moderation';
import type { CompletionSignal } from '../shell/screen/completion-signal';

export interface DecisionListOptions<T> {
  /** One page of the queue, numbered from 0; rejects with the model's error value. */
  fetchPage(page: number): Promise<readonly T[]>;
  /** What tells two items apart across pages. */
  keyOf(item: T): string;
  infiniteScroll: CompletionSignal;
}

/**
 * One queue's items, page by page, from which decided items leave. A decided
 * item leaves the backend's queue too, so the rows after it move up a place:
 * the next page is asked for from where the rows still held end, and the
 * rows held already are not added again. Only the newest load applies.
 */
export class DecisionList<T> {
  private readonly data = shallowReactive({
    items: [] as readonly T[],
    loaded: false,
    failed: false,
    more: false,
  });
  private newestLoad = 0;

  constructor(private readonly options: DecisionListOptions<T>) {}

  get items(): readonly T[] {
    return this.data.items;
  }

  /** True once a first page arrived, until the list is reloaded. */
  get loaded(): boolean {
    return this.data.loaded;
  }

  /** True when the last load failed. */
  get failed(): boolean {
    return this.data.failed;
  }

  /** True while the last page was full: more may wait behind it. */
  get moreDataCanBeLoaded(): boolean {
    return this.data.more;
  }

  /** From the first page again. */
  reload(): Promise<void> {
    return this.load(0, []);
  }

  /**
   * The rows after those held. A page that repeats rows held already (their
   * queue moved up) is followed by the next one, so that the rows a decision
   * moved onto it come along.
   */
  loadMore(): Promise<void> {
    return this.load(Math.floor(this.data.items.length / MODERATION_PAGE_SIZE), this.data.items);
  }

  remove(key: string): void {
    this.data.items = this.data.items.filter((item) => this.options.keyOf(item) !== key);
  }

  private async load(firstPage: number, held: readonly T[]): Promise<void> {
    const load = ++this.newestLoad;
    const keys = new Set(held.map(this.options.keyOf));
    const items = [...held];
    let full = false;
    try {
      for (let page = firstPage; page <= firstPage + 1; page += 1) {
        const received = await this.options.fetchPage(page);
        const added = received.filter((item) => !keys.has(this.options.keyOf(item)));
        items.push(...added);
        for (const item of added) keys.add(this.options.keyOf(item));
        full = received.length === MODERATION_PAGE_SIZE;
        if (!full || added.length === received.length) break;
      }
    } catch (failure) {
      if (load === this.newestLoad) this.data.failed = true;
      throw failure;
    } finally {
      if (load === this.newestLoad) this.options.infiniteScroll.complete();
    }
    if (load !== this.newestLoad) return;
    Object.assign(this.data, { items, loaded: true, failed: false, more: full });
  }
}
