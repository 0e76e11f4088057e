import { findAll } from './backend-read';
import { categoryRecordOf, type CategoryJson, type CategoryRecord } from './category-record';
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
   * The place's category with its fields, from those `all` read last; none
   * when `all` has not read it. Places from `all` of `Place` carry only a
   * reference, and the map needs the category's `iconUrl`.
   */
  getCategoryOf(place: PlaceRecord): CategoryRecord | undefined;
}

/** `kept` holds the last answer, shown when the backend cannot be reached. */
export function createCategoryService(kept: Pick<KeptAnswers, 'serve'> = keptAnswers): CategoryService {
  let lastRead = new Map<string, CategoryRecord>();
  return {
    async all() {
      const categories = await kept.serve('categories', () =>
        findAll<CategoryJson>('Category', { order: 'order' }).then((found) => found.map(categoryRecordOf)),
      );
      lastRead = new Map(categories.map((category) => [category.id, category]));
      return categories;
    },
    getCategoryOf(place) {
      return place.categoryId === undefined ? undefined : lastRead.get(place.categoryId);
    },
  };
}

/** The app's one category service. */
export const Category: CategoryService = createCategoryService();
