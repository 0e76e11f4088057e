import Parse from 'parse';
import type { Relation } from 'parse';
import { settings as storedSettings } from '../adapters/stored-settings';
import type { LikeAnswer, OwnPlace, PossibleDuplicate } from '../shared/cloud-functions';
import { foldedOf } from '../shared/folded-text';
import { backendCall } from './backend-error';
import { runCloudFunction } from './cloud-function';
import { CategoryObject } from './category-object';
import type { CategoryRecord } from './category-record';
import type { Clock } from './clock';
import { signedInUser } from './signed-in-user';
import { unitOf } from '../shared/units';
import { distanceBetween, toKilometres, type Coordinates } from './earth';
import { keptAnswers, type KeptAnswers } from './kept-answers';
import { PlaceObject, placeRecordOf, type PlaceJson, type PlaceRecord } from './place-record';
import { backendFileOf, type StoredFile } from './stored-file';

/** Parameters of `all`: either a non-empty `search`, or a `location` with a `distance`. */
export type PlaceListQuery = {
  /** Only places of this category, when present and not empty. */
  categoryId?: string;
  /** 0 or absent for the first page (see `all`). */
  page?: number;
  /** Only the places open at this moment, by their kept open span; around a `location` only. */
  openNow?: boolean;
} & (
  | {
    /** Lower-case text that the place's searchable title must contain; position plays no part. */
    search: string;
    location?: Coordinates;
    distance?: number;
  }
  | {
    search?: string;
    /** The position nearness is measured from. */
    location: Coordinates;
    /** The largest distance, in the stored unit. */
    distance: number;
  }
);

/** A new place as the new place screen collects it. */
export interface NewPlace {
  title: string;
  description?: string;
  address?: string;
  phone?: string;
  website?: string;
  /** In the OpenStreetMap `opening_hours` syntax; the backend refuses text it cannot read. */
  openingHours?: string;
  category: CategoryRecord;
  /** Pictures stored by `ParseFile`; only those that were given. */
  image?: StoredFile;
  imageTwo?: StoredFile;
  imageThree?: StoredFile;
  imageFour?: StoredFile;
  location: Coordinates;
}


/**
 * The places of the directory. Every operation resolves with the value named
 * below or rejects with the backend error (`BackendError`); none throws.
 */
export interface PlaceService {
  /**
   * Approved, unexpired places. With a non-empty `search`: those whose
   * searchable title contains it; the first page lists those whose title
   * starts with it first, then the others, each alphabetically by title, and
   * later pages go on alphabetically. Otherwise: those within `distance` of
   * `location` (kilometres when the stored unit is "km", else miles), nearest
   * first. Page 0 (or absent) gives up to the first 100; each later page the
   * next 20 after everything returned before, so pages 0, 1, 2… list each
   * place once. Places carry their `categoryId` only.
   * While the backend cannot be reached, page 0 of a category around a
   * position answers the one last read for that category, wherever and within
   * whatever distance (`keptAnswers.keptAnswerOf` tells when and from where).
   */
  all(query: PlaceListQuery): Promise<PlaceRecord[]>;
  /** The approved, unexpired places the signed-in user likes, 20 a page: a place that has closed leaves them. */
  getFavorites(query: { page: number }): Promise<PlaceRecord[]>;
  /** Any place by id, approved or not, expired or not, with its `category` loaded; offline, the last 20 opened are at hand. */
  get(placeId: string): Promise<PlaceRecord>;
  /**
   * Saves a new place in the signed-in user's name; it is listed once the
   * backend approves it. While one save is on its way, another fails at once
   * with DUPLICATE_REQUEST and saves nothing.
   */
  create(place: NewPlace): Promise<PlaceRecord>;
  /** (signed in) Approved places within 75 m of `location` whose names match `title` closely, nearest first. */
  findDuplicates(place: { title: string; location: Coordinates }): Promise<PossibleDuplicate[]>;
  /** (signed in) The places the user added, newest first, 20 a page, with where each stands. */
  getMyPlaces(query: { page: number }): Promise<OwnPlace[]>;
  /** Whether the signed-in user likes the place. */
  isLiked(placeId: string): Promise<boolean>;
  /** Toggles the signed-in user's like of the place. */
  like(placeId: string): Promise<LikeAnswer>;
  /** Whether the signed-in user has reviewed the place. */
  isStarred(placeId: string): Promise<boolean>;
  /** (signed in) Whether to ask "Is this information still right?": once a month per user and place. */
  shouldAskCheck(placeId: string): Promise<boolean>;
  /** (signed in) The answer to it; a "yes" that counts gives the place's new `verifiedAt`. */
  answerCheck(placeId: string, stillRight: boolean): Promise<{ counted: boolean; verifiedAt?: Date }>;
  /**
   * The distance from the place to `position`, in the stored unit ("km", else
   * miles), with exactly two decimals ("0.25", "12.00"); synchronous.
   */
  getDistance(place: PlaceRecord, position: Coordinates): string;
}

export interface PlaceServiceParts {
  /** The stored settings; `unit` is read at the moment of each call. */
  settings: { get(key: 'unit'): string | undefined };
  now: Clock;
  /** The last answers, shown when the backend cannot be reached; the app's own by default. */
  kept?: Pick<KeptAnswers, 'serve' | 'servePlace'>;
}

const FIRST_PAGE_SIZE = 100;
const NEXT_PAGE_SIZE = 20;
const FAVORITES_PAGE_SIZE = 20;

/**
 * Page 0 is all that the map and the search screen show, so it is large;
 * later pages continue right after everything served before, so the places
 * list never shows a place twice.
 */
function listPage(page = 0): { limit: number; skip: number } {
  if (page <= 0) return { limit: FIRST_PAGE_SIZE, skip: 0 };
  return { limit: NEXT_PAGE_SIZE, skip: FIRST_PAGE_SIZE + (page - 1) * NEXT_PAGE_SIZE };
}

/**
 * The places a query finds in the backend's JSON: the SDK sends the very
 * request of `find` (keys, session, installation) and skips making an
 * object of each place.
 */
const foundJson = (query: Parse.Query<PlaceObject>): Promise<PlaceJson[]> =>
  query.find({ json: true }) as unknown as Promise<PlaceJson[]>;

const byTitle = (() => {
  const collator = new Intl.Collator();
  return (a: PlaceJson, b: PlaceJson) => collator.compare(a.title, b.title);
})();

/** Whether the title starts with the text, as typed or without its accents ("cafe" starts "Café Sol"). */
function startsWithText(place: PlaceJson, text: string): boolean {
  const title = place.title ?? '';
  return title.toLowerCase().startsWith(text) || foldedOf(title).startsWith(text);
}

/**
 * The places a search finds, for one page. The first page asks at once for
 * the first names that start with the text and the first that contain it; the
 * second list fills what the first leaves of the page. Both come from the
 * database in the order of `canonical`, the lower-cased title, and are put in
 * the order of the titles themselves here, where accents sort as readers expect.
 */
async function searchPage(
  listed: () => Parse.Query<PlaceObject>,
  text: string,
  { limit, skip }: { limit: number; skip: number },
): Promise<PlaceJson[]> {
  const alphabetical = (places: Parse.Query<PlaceObject>) => foundJson(places.ascending('canonical').limit(limit).skip(skip));
  if (skip > 0) return alphabetical(listed().contains('canonical', text));
  const [starting, containing] = await Promise.all([
    alphabetical(listed().startsWith('canonical', text)),
    alphabetical(listed().contains('canonical', text)),
  ]);
  const seen = new Set(starting.map((place) => place.objectId));
  const found = [...starting, ...containing.filter((place) => !seen.has(place.objectId))];
  const first = found.filter((place) => startsWithText(place, text));
  const others = found.filter((place) => !startsWithText(place, text));
  return [...first.sort(byTitle), ...others.sort(byTitle)].slice(0, limit);
}

/** The record without its undefined fields, so that a photo not given is not sent at all. */
function withoutAbsentFields<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** The approved places that have not closed at `at`: those every list of places shows. */
const listedPlaces = (at: Date): Parse.Query<PlaceObject> =>
  Parse.Query.or(
    new Parse.Query(PlaceObject).greaterThan('expiresAt', at),
    new Parse.Query(PlaceObject).doesNotExist('expiresAt'),
  ).equalTo('isApproved', true);

/** Runs a query of places and hands them on as records. */
const records = (query: () => Promise<PlaceJson[]>): Promise<PlaceRecord[]> =>
  backendCall(async () => (await query()).map(placeRecordOf));

export function createPlaceService({ settings, now, kept = keptAnswers }: PlaceServiceParts): PlaceService {
  const unit = () => unitOf(settings.get('unit'));
  let saving = false;

  return {
    all(query) {
      const load = () => records(() => {
        const listed = () => {
          const places = listedPlaces(new Date(now()));
          if (query.categoryId) places.equalTo('category', CategoryObject.createWithoutData(query.categoryId) as CategoryObject);
          return places;
        };
        const page = listPage(query.page);
        if (query.search) return searchPage(listed, query.search, page);
        const places = listed();
        if (query.location) {
          const origin = new Parse.GeoPoint(query.location.latitude, query.location.longitude);
          // Sent in kilometres: the SDK turns them into radians over 6371 km and the
          // server back into metres with the same 6371 km, so the cut falls exactly
          // at `distance` on the sphere that `getDistance` measures on.
          places.withinKilometers('location', origin, toKilometres(query.distance ?? 0, unit()), true);
          if (query.openNow) {
            const at = new Date(now());
            places.lessThanOrEqualTo('opensAt', at).greaterThan('closesAt', at);
          }
        }
        return foundJson(places.limit(page.limit).skip(page.skip));
      });
      // The first page of a category's places around the user is what the places list shows first.
      const { categoryId, location, search } = query;
      // The places open now are a moment's answer, never one to show again offline.
      if (!categoryId || !location || search || query.openNow || (query.page ?? 0) > 0) return load();
      return kept.serve(`places/${categoryId}`, load, { location, unit: unit() });
    },

    getFavorites({ page }) {
      return records(() => foundJson(
        listedPlaces(new Date(now()))
          // A relation matches the records it contains; the SDK's types know only equality.
          .equalTo('likes', signedInUser() as unknown as Relation)
          // Pages cut from an unordered result may repeat or skip places; any fixed order keeps them apart.
          .ascending('objectId')
          .limit(FAVORITES_PAGE_SIZE)
          .skip(page * FAVORITES_PAGE_SIZE),
      ));
    },

    get(placeId) {
      return kept.servePlace(placeId, () =>
        backendCall(async () => {
          const place = await new Parse.Query(PlaceObject).include('category').get(placeId, { json: true });
          return placeRecordOf(place as unknown as PlaceJson);
        }));
    },

    create({ location, category, image, imageTwo, imageThree, imageFour, ...texts }) {
      // A second tap on the save button must not add the place twice.
      if (saving) return Promise.reject(new Parse.Error(Parse.Error.DUPLICATE_REQUEST, 'This place is already being saved'));
      saving = true;
      return backendCall(async () => {
        const pictures = Object.entries({ image, imageTwo, imageThree, imageFour })
          .flatMap(([field, file]) => (file ? [[field, backendFileOf(file)] as const] : []));
        const saved = await new PlaceObject().save({
          ...withoutAbsentFields(texts),
          ...Object.fromEntries(pictures),
          category: CategoryObject.createWithoutData(category.id) as CategoryObject,
          user: signedInUser(),
          location: new Parse.GeoPoint(location.latitude, location.longitude),
        });
        return placeRecordOf(saved.toJSON() as unknown as PlaceJson);
      }).finally(() => {
        saving = false;
      });
    },

    findDuplicates: ({ title, location }) =>
      runCloudFunction('findDuplicatePlaces', {
        title,
        location: { latitude: location.latitude, longitude: location.longitude },
      }),

    getMyPlaces: ({ page }) => runCloudFunction('getMyPlaces', { page }),

    isLiked: (placeId) => runCloudFunction('isPlaceLiked', { placeId }),
    like: (placeId) => runCloudFunction('likePlace', { placeId }),
    isStarred: (placeId) => runCloudFunction('isPlaceStarred', { placeId }),
    shouldAskCheck: (placeId) => runCloudFunction('shouldAskPlaceCheck', { placeId }),
    answerCheck: (placeId, stillRight) => runCloudFunction('answerPlaceCheck', { placeId, stillRight }),

    getDistance(place, position) {
      return distanceBetween(place.location!, position, unit()).toFixed(2);
    },
  };
}

/** The app's one place service. */
export const Place: PlaceService = createPlaceService({ settings: storedSettings, now: Date.now });
