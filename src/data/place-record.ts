import Parse from 'parse';
import type { File as BackendFile, GeoPoint, Relation, User } from 'parse';
import type { CategoryObject } from './category-object';
import { categoryRecordOf, type CategoryJson, type CategoryRecord } from './category-record';
import type { Coordinates } from './earth';
import { urlOf } from './stored-file';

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
  category: CategoryObject;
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
  /** Opening hours in the OpenStreetMap `opening_hours` syntax. */
  openingHours?: string;
  /** The place's time zone, which the backend finds from its position. */
  timeZone?: string;
  /** The open span at the backend's last look, or the next one (kept by the backend). */
  opensAt?: Date;
  closesAt?: Date;
  /** When the place's facts were last confirmed (approval, an accepted suggestion, a user's "yes"). */
  verifiedAt?: Date;
}

/** A `Place` as the backend client holds it; only the data layer sees it. */
export class PlaceObject extends Parse.Object<PlaceAttributes> {
  constructor(attributes?: PlaceAttributes) {
    super('Place', attributes);
  }
}

Parse.Object.registerSubclass('Place', PlaceObject);

/** A place as the screens show it. */
export interface PlaceRecord {
  readonly id: string;
  readonly createdAt?: Date;
  readonly title: string;
  readonly description?: string;
  /** Rich text with links, as the backend keeps it (not yet made safe to show). */
  readonly longDescription?: string;
  readonly address?: string;
  readonly phone?: string;
  /** "http://" stands for none. */
  readonly website?: string;
  readonly location?: Coordinates;
  /** The URL of the first photo; none when the place has none. */
  readonly imageUrl?: string;
  /** The URL of the row and header picture; none when the place has none. */
  readonly imageThumbUrl?: string;
  /** The URLs of the photos in slide order, each only when present. */
  readonly photoUrls: readonly string[];
  readonly categoryId?: string;
  /** The category with its fields; only `get` of `Place` loads it. */
  readonly category?: CategoryRecord;
  /**
   * The mean rating in whole stars, halves rounded up (3.5 gives 4); none
   * until the place has ratings, and then the screens show no stars.
   */
  readonly rating?: number;
  /** Opening hours in the OpenStreetMap `opening_hours` syntax; none when unknown. */
  readonly openingHours?: string;
  /** The time zone the hours are kept in. */
  readonly timeZone?: string;
  /** The open span now or next, as the backend keeps it for the place rows. */
  readonly opensAt?: Date;
  readonly closesAt?: Date;
  /** When the place's facts were last confirmed; none until they first were. */
  readonly verifiedAt?: Date;
}

const PHOTO_FIELDS = ['image', 'imageTwo', 'imageThree', 'imageFour'] as const;

function ratingOf(count: number | undefined, total: number | undefined): number | undefined {
  if (count === undefined || total === undefined || count <= 0 || total <= 0) return undefined;
  return Math.round(total / count);
}

export function placeRecordOf(place: PlaceObject): PlaceRecord {
  // Read once: the SDK works out every attribute afresh on each `get`.
  const fields = place.attributes;
  const { location, category } = fields;
  return Object.freeze({
    id: place.id!,
    createdAt: place.createdAt,
    title: fields.title,
    description: fields.description,
    longDescription: fields.longDescription,
    address: fields.address,
    phone: fields.phone,
    website: fields.website,
    location: location ? { latitude: location.latitude, longitude: location.longitude } : undefined,
    imageUrl: urlOf(fields.image),
    imageThumbUrl: urlOf(fields.imageThumb),
    photoUrls: Object.freeze(PHOTO_FIELDS.map((field) => urlOf(fields[field])).filter((url) => url !== undefined)),
    categoryId: category?.id,
    category: category?.isDataAvailable() ? categoryRecordOf(category.toJSON() as unknown as CategoryJson) : undefined,
    rating: ratingOf(fields.ratingCount, fields.ratingTotal),
    openingHours: fields.openingHours,
    timeZone: fields.timeZone,
    opensAt: fields.opensAt,
    closesAt: fields.closesAt,
    verifiedAt: fields.verifiedAt,
  });
}
