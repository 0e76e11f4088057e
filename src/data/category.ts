import { findAll } from './backend-read';
import { categoryRecordOf, revivedCategoryRecord, type CategoryJson, type CategoryRecord } from './category-record';
import type { Clock } from './clock';
import { keptAnswers, type KeptAnswers } from './kept-answers';
import type { PlaceRecord } from './place-record';

/**
 * The categories of places. While the backend cannot be reached, `all`
 * answers the categories it read last (`keptAnswers.keptAnswerOf` tells when);
 * otherwise it rejects with the backend error (`BackendError`). It never throws.
 */
export interface CategoryService {
  /** Every category, by ascending `order`; the backend's own limit applies. Arguments are ignored. */
  all(): Promise<CategoryRecord[]>;
  /**
   * Starts the read that `all` makes, before the screen that calls it is set
   * up. The next call of `all` within `READ_AHEAD_FRESH_MS` takes its answer
   * (or its failure); a later one reads anew. Resolves with that answer,
   * the one already on its way if there is one.
   */
  readAhead(): Promise<CategoryRecord[]>;
  /**
   * The place's category with its fields, from those `all` read last; none
   * when `all` has not read it. Places from `all` of `Place` carry only a
   * reference, and the map needs the category's `iconUrl`.
   */
  getCategoryOf(place: PlaceRecord): CategoryRecord | undefined;
}

/** How long an answer read ahead may stand in for a read of `all`. */
export const READ_AHEAD_FRESH_MS = 10_000;

const read = () => findAll<CategoryJson>('Category', { order: 'order' }).then((found) => found.map(categoryRecordOf));

/** `kept` holds the last answer, shown when the backend cannot be reached. */
export function createCategoryService(kept: Pick<KeptAnswers, 'serve'> = keptAnswers, now: Clock = Date.now): CategoryService {
  let lastRead = new Map<string, CategoryRecord>();
  let ahead: { answer: Promise<CategoryRecord[]>; startedAt: number } | undefined;
  return {
    async all() {
      const early = ahead && now() - ahead.startedAt < READ_AHEAD_FRESH_MS ? ahead.answer : undefined;
      ahead = undefined;
      const categories = await kept.serve('categories', () => early ?? read());
      // In place: the kept answer is known by the list itself.
      categories.forEach((category, index) => (categories[index] = revivedCategoryRecord(category)));
      lastRead = new Map(categories.map((category) => [category.id, category]));
      return categories;
    },
    readAhead() {
      if (ahead) return ahead.answer;
      const answer = read();
      // Whoever takes the answer sees its failure; one nobody takes fails unseen.
      answer.catch(() => undefined);
      ahead = { answer, startedAt: now() };
      return answer;
    },
    getCategoryOf(place) {
      return place.categoryId === undefined ? undefined : lastRead.get(place.categoryId);
    },
  };
}

/** The app's one category service. */
export const Category: CategoryService = createCategoryService();
