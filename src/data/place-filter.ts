import { shallowReactive } from 'vue';
import { settings as storedSettings } from '../adapters/stored-settings';
import type { Coordinates } from './earth';
import type { PlaceListQuery } from './place';

/** The radius every list and map of a category starts with, in the stored unit. */
export const DEFAULT_DISTANCE = 100;

/** What narrows the places of a category around a position. */
export interface PlaceFilter {
  /** The largest distance, in the stored unit. */
  distance: number;
  /** Only the places open at this moment. */
  openNow: boolean;
}

/** The query of one page of a category's places within `filter` around `location`. */
export function placeQuery(
  filter: PlaceFilter,
  around: { categoryId: string; location: Coordinates; page: number },
): PlaceListQuery & { location: Coordinates; distance: number; page: number; search: string } {
  return {
    location: around.location,
    categoryId: around.categoryId,
    distance: filter.distance,
    page: around.page,
    search: '',
    // Sent only when chosen: without it the query is the one it always was.
    ...(filter.openNow && { openNow: true }),
  };
}

/**
 * The filter of each category's places as its list was last set, so that the
 * category's map, opened from the list, shows the very places the list shows.
 * "Open now" is a stored setting and holds across categories and visits; the
 * distance belongs to the list screen that chose it.
 */
export class PlaceFilters {
  private readonly distances = shallowReactive(new Map<string, number>());

  constructor(private readonly settings: { get(key: 'openNow'): boolean | undefined }) {}

  filterOf(categoryId: string): PlaceFilter {
    return {
      distance: this.distances.get(categoryId) ?? DEFAULT_DISTANCE,
      openNow: this.settings.get('openNow') === true,
    };
  }

  chooseDistance(categoryId: string, distance: number): void {
    this.distances.set(categoryId, distance);
  }
}

/** The app's one record of the lists' filters. */
export const placeFilters = new PlaceFilters(storedSettings);
