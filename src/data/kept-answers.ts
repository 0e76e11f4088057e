import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { BACKEND_ERROR_CODES } from './backend-error-codes';
import type { Clock } from './clock';
import type { Coordinates } from './earth';

/** Where a kept list of places was fetched for: its distances are from there. */
export interface KeptOrigin {
  location: Coordinates;
  unit: string;
}

/** When an answer shown offline was received, and, for places lists, where from. */
export interface KeptAnswer {
  /** Unix milliseconds of the moment the answer came from the backend. */
  keptAt: number;
  origin?: KeptOrigin;
}

interface Entry<T> extends KeptAnswer {
  value: T;
}

/** A key-value store that outlives the app: IndexedDB in the app, a map in tests. */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The IndexedDB database of the kept answers; without IndexedDB every call fails and nothing is kept. */
export function indexedDbStore(): KeptStore {
  let store: UseStore | undefined;
  const db = () => (store ??= createStore('wendra-kept', 'answers'));
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    delete: (key) => del(key, db()),
    keys: async () => (await keys(db())).map(String),
  };
}

/** True when the backend could not be reached at all, as opposed to answering with an error. */
export function isUnreachable(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === BACKEND_ERROR_CODES.CONNECTION_FAILED;
}

/** How many opened place pages are kept; the oldest goes first. */
export const KEPT_PLACE_PAGES = 20;
const PLACE_PREFIX = 'place/';

/**
 * The last answers of the reads the first screens make, kept so that they can
 * be shown when the backend cannot be reached. Only reads are kept: a write
 * that cannot reach the backend fails as it always did, and nothing is queued.
 */
export class KeptAnswers {
  private readonly kept = new WeakMap<object, KeptAnswer>();

  constructor(
    private readonly store: KeptStore,
    private readonly now: Clock,
  ) {}

  /**
   * The answer of `load`, which is kept under `key`. When the backend cannot
   * be reached and an answer is kept under `key`, that answer instead; any
   * other failure, or nothing kept, rejects with the failure of `load`.
   */
  async serve<T extends object>(key: string, load: () => Promise<T>, origin?: KeptOrigin): Promise<T> {
    let value: T;
    try {
      value = await load();
    } catch (failure) {
      const entry = isUnreachable(failure) ? await this.read<T>(key) : undefined;
      if (!entry) throw failure;
      this.kept.set(entry.value, { keptAt: entry.keptAt, origin: entry.origin });
      return entry.value;
    }
    // The screen need not wait for the disk. A read of the key made after this
    // call still finds the answer, as IndexedDB runs the requests on a store in order.
    void this.write(key, { value, keptAt: this.now(), ...(origin ? { origin } : {}) });
    return value;
  }

  /** One opened place page, kept among the last `KEPT_PLACE_PAGES`. */
  async servePlace<T extends object>(placeId: string, load: () => Promise<T>): Promise<T> {
    const answer = await this.serve(PLACE_PREFIX + placeId, load);
    if (!this.kept.has(answer)) await this.dropOldPlaces();
    return answer;
  }

  /** How an answer of `serve` was kept, when it was served offline; none for a fresh answer. */
  keptAnswerOf(value: object): KeptAnswer | undefined {
    return this.kept.get(value);
  }

  private async read<T>(key: string): Promise<Entry<T> | undefined> {
    try {
      return (await this.store.get(key)) as Entry<T> | undefined;
    } catch {
      return undefined;
    }
  }

  private async write<T>(key: string, entry: Entry<T>): Promise<void> {
    try {
      // Stored as plain data: the records are frozen, their copies need not be.
      await this.store.set(key, entry);
    } catch {
      // No IndexedDB (a private window, a full disk): the app works, it only keeps nothing.
    }
  }

  private async dropOldPlaces(): Promise<void> {
    try {
      const places = (await this.store.keys()).filter((key) => key.startsWith(PLACE_PREFIX));
      if (places.length <= KEPT_PLACE_PAGES) return;
      const entries = await Promise.all(places.map(async (key) => ({ key, keptAt: ((await this.store.get(key)) as KeptAnswer).keptAt })));
      entries.sort((a, b) => a.keptAt - b.keptAt);
      await Promise.all(entries.slice(0, entries.length - KEPT_PLACE_PAGES).map(({ key }) => this.store.delete(key)));
    } catch {
      // As in `write`: without a store there is nothing to drop.
    }
  }
}

/** The app's one cache of kept answers. */
export const keptAnswers = new KeptAnswers(indexedDbStore(), Date.now);
