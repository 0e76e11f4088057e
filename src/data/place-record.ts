import Parse from 'parse';
import type { File as BackendFile, GeoPoint, Relation, User } from 'parse';
import type { CategoryObject } from './category-object';
import { categoryRecordOf, type CategoryJson, type CategoryRecord } from './category-record';
import type { Coordinates } from './earth';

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

/** A date as the backend's JSON gives it. */
interface DateJson {
  __type: 'Date';
  iso: string;
}

/** A stored file as the backend's JSON gives it. */
interface FileJson {
  __type: 'File';
  name: string;
  url?: string;
}

/**
 * A `Place` as the backend's JSON gives it: the REST answer of a read, or the
 * SDK's `toJSON` of a place it holds. The category is a pointer, or the whole
 * category where the read included it.
 */
export interface PlaceJson {
  objectId: string;
  /** In ISO form, as both give it. */
  createdAt?: string;
  title: string;
  description?: string;
  longDescription?: string;
  address?: string;
  phone?: string;
  website?: string;
  location?: { __type: 'GeoPoint'; latitude: number; longitude: number };
  image?: FileJson;
  imageThumb?: FileJson;
  imageTwo?: FileJson;
  imageThree?: FileJson;
  imageFour?: FileJson;
  category?: { __type: 'Pointer'; className: 'Category'; objectId: string } | ({ __type: 'Object'; className: 'Category' } & CategoryJson);
  ratingCount?: number;
  ratingTotal?: number;
  openingHours?: string;
  timeZone?: string;
  opensAt?: DateJson;
  closesAt?: DateJson;
  verifiedAt?: DateJson;
}

const PHOTO_FIELDS = ['image', 'imageTwo', 'imageThree', 'imageFour'] as const;

function ratingOf(count: number | undefined, total: number | undefined): number | undefined {
  if (count === undefined || total === undefined || count <= 0 || total <= 0) return undefined;
  return Math.round(total / count);
}

const dateOf = (date: DateJson | undefined): Date | undefined => date && new Date(date.iso);

/**
 * The record of a place in the backend's JSON. Lists read that JSON straight
 * from the answer: an SDK object of each place of a hundred-place page took
 * near a quarter of the page's time.
 */
export function placeRecordOf(place: PlaceJson): PlaceRecord {
  const { location, category } = place;
  return Object.freeze({
    id: place.objectId,
    createdAt: place.createdAt === undefined ? undefined : new Date(place.createdAt),
    title: place.title,
    description: place.description,
    longDescription: place.longDescription,
    address: place.address,
    phone: place.phone,
    website: place.website,
    location: location ? { latitude: location.latitude, longitude: location.longitude } : undefined,
    imageUrl: place.image?.url,
    imageThumbUrl: place.imageThumb?.url,
    photoUrls: Object.freeze(PHOTO_FIELDS.map((field) => place[field]?.url).filter((url) => url !== undefined)),
    categoryId: category?.objectId,
    category: category?.__type === 'Object' ? categoryRecordOf(category) : undefined,
    rating: ratingOf(place.ratingCount, place.ratingTotal),
    openingHours: place.openingHours,
    timeZone: place.timeZone,
    opensAt: dateOf(place.opensAt),
    closesAt: dateOf(place.closesAt),
    verifiedAt: dateOf(place.verifiedAt),
  });
}
