import Parse from 'parse';
import type { File as BackendFile } from 'parse';

export interface CategoryAttributes {
  title: string;
  image?: BackendFile;
  icon?: BackendFile;
  order: number;
}

/** A `Category` as the backend client holds it, in references and included fields; only the data layer sees it. */
export class CategoryObject extends Parse.Object<CategoryAttributes> {
  constructor(attributes?: CategoryAttributes) {
    super('Category', attributes);
  }
}

Parse.Object.registerSubclass('Category', CategoryObject);
