import Parse from 'parse';
import type { File as BackendFile } from 'parse';

export interface CategoryAttributes {
  title: string;
  /** The tile's background picture. */
  image?: BackendFile;
  /** The marker picture of the category's places on the map. */
  icon?: BackendFile;
  /** Categories are listed by ascending `order`. */
  order: number;
}

/** A `Category` record, as read from the backend; the app never writes one. */
export class CategoryRecord extends Parse.Object<CategoryAttributes> {
  constructor(attributes?: CategoryAttributes) {
    super('Category', attributes);
  }

  /** The URL of `image`; none for a category without one. */
  get image_url(): string | undefined {
    return this.get('image')?.url() ?? undefined;
  }
}

Parse.Object.registerSubclass('Category', CategoryRecord);
