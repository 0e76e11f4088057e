import Parse from 'parse';
import type { File as BackendFile } from 'parse';
import { urlOf } from './stored-file';

export interface CategoryAttributes {
  title: string;
  /** The tile's background picture. */
  image?: BackendFile;
  /** The marker picture of the category's places on the map. */
  icon?: BackendFile;
  /** Categories are listed by ascending `order`. */
  order: number;
}

/** A `Category` as the backend client holds it; only the data layer sees it. */
export class CategoryObject extends Parse.Object<CategoryAttributes> {
  constructor(attributes?: CategoryAttributes) {
    super('Category', attributes);
  }
}

Parse.Object.registerSubclass('Category', CategoryObject);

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

export function categoryRecordOf(category: CategoryObject): CategoryRecord {
  return Object.freeze({
    id: category.id!,
    title: category.get('title'),
    imageUrl: urlOf(category.get('image')),
    iconUrl: urlOf(category.get('icon')),
    order: category.get('order'),
  });
}
