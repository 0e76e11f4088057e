import Parse from 'parse';
import type { File as BackendFile, GeoPoint, Relation, User } from 'parse';
import type { CategoryRecord } from './category-record';

export interface PlaceAttributes {
  title: string;
  /** The searchable form of the title; the backend derives it. */
  canonical?: string;
  description?: string;
  /** Rich text with links, kept by the backend. */
  longDescription?: string;
  location: GeoPoint;
  address?: string;
  phone?: string;
  /** "http://" stands for none. */
  website?: string;
  image?: BackendFile;
  /** A small picture the backend makes from `image`. */
  imageThumb?: BackendFile;
  imageTwo?: BackendFile;
  imageThree?: BackendFile;
  imageFour?: BackendFile;
  /**
   * The place's category. Loaded only by `get` of `Place`; elsewhere a bare
   * reference, which `getCategoryOf` of `Category` can resolve.
   */
  category: CategoryRecord;
  /** The user who added the place. */
  user?: User;
  /** The users whose favourite the place is; changed by `like` of `Place`. */
  likes?: Relation;
  ratingCount?: number;
  ratingTotal?: number;
  /** Only approved places are listed. */
  isApproved?: boolean;
  /** End of the listing; a place without it never expires. */
  expiresAt?: Date;
}

/**
 * A `Place` record as the backend gives it. Screens read stored fields with
 * `get` (`place.get('title')`) and the derived values below as properties.
 */
export class PlaceRecord extends Parse.Object<PlaceAttributes> {
  constructor(attributes?: PlaceAttributes) {
    super('Place', attributes);
  }

  /** Latitude of `location`, in degrees. */
  get latitude(): number | undefined {
    return this.get('location')?.latitude;
  }

  /** Longitude of `location`, in degrees. */
  get longitude(): number | undefined {
    return this.get('location')?.longitude;
  }

  /** The first photo; none when the place has none. */
  get image(): BackendFile | undefined {
    return this.get('image') ?? undefined;
  }

  /** The row and header picture; none when the place has none. */
  get imageThumb(): BackendFile | undefined {
    return this.get('imageThumb') ?? undefined;
  }

  /**
   * The mean rating in whole stars, halves rounded up (3.5 gives 4); none
   * until the place has ratings, and then the screens show no stars.
   */
  get rating(): number | undefined {
    const count = this.get('ratingCount');
    const total = this.get('ratingTotal');
    if (count === undefined || total === undefined || count <= 0 || total <= 0) return undefined;
    return Math.round(total / count);
  }
}

Parse.Object.registerSubclass('Place', PlaceRecord);
