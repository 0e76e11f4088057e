/** A category of places; the app never writes one. */
export interface CategoryRecord {
  readonly id: string;
  readonly title: string;
  /** The URL of the tile's picture; none for a category without one. */
  readonly imageUrl?: string;
  /** The URL of the map marker's picture; none for a category without one. */
  readonly iconUrl?: string;
  readonly order: number;
}

/** A `Category` in the backend's JSON, as its REST interface and the SDK's `toJSON` give it. */
export interface CategoryJson {
  objectId: string;
  title: string;
  /** The tile's background picture. */
  image?: { url?: string } | null;
  /** The marker picture of the category's places on the map. */
  icon?: { url?: string } | null;
  /** Categories are listed by ascending `order`. */
  order: number;
}

export function categoryRecordOf(category: CategoryJson): CategoryRecord {
  return Object.freeze({
    id: category.objectId,
    title: category.title,
    imageUrl: category.image?.url ?? undefined,
    iconUrl: category.icon?.url ?? undefined,
    order: category.order,
  });
}
