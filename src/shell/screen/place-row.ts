/** Where a place row stands; each place shows a little differently. */
export type PlaceRowVariant = 'places' | 'map' | 'favorites' | 'search';

interface PlaceRowLook {
  /** The title line starts with the 1-based position: "1. Cafe Luna". */
  numbered: boolean;
  description: boolean;
  distance: boolean;
  /** Long titles wrap over several lines instead of being cut. */
  wrapTitle: boolean;
}

export const PLACE_ROW_LOOKS: Record<PlaceRowVariant, PlaceRowLook> = {
  places: { numbered: true, description: true, distance: true, wrapTitle: false },
  map: { numbered: true, description: true, distance: true, wrapTitle: false },
  favorites: { numbered: false, description: true, distance: false, wrapTitle: false },
  search: { numbered: false, description: false, distance: false, wrapTitle: true },
};

/** The title line of a row. */
export function placeRowTitle(variant: PlaceRowVariant, title: string, position: number | undefined): string {
  return PLACE_ROW_LOOKS[variant].numbered && position !== undefined ? `${position}. ${title}` : title;
}
