import type { PossibleDuplicate } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { signedInCaller } from './callers';
import { defineFunction } from './define-function';
import { MAX_PLACE_TITLE_LENGTH } from '../../src/shared/text-limits';
import { namesMatchClosely } from './similar-names';

/** How near an approved place must stand to count as the same one. */
export const DUPLICATE_RADIUS_M = 75;
// Parse's largest page. More approved places than this within 75 m of one
// point would be a directory of its own; the nearest are the likely ones.
const NEARBY_LIMIT = 100;

const isTitle = (title: unknown) =>
  typeof title === 'string' && title.trim() !== '' && title.trim().length <= MAX_PLACE_TITLE_LENGTH;

const isCoordinates = (location: unknown) => {
  const { latitude, longitude } = (location ?? {}) as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number'
    && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
};

/**
 * The approved places within 75 m of `location` that have not closed whose
 * names match `title` closely, nearest first. The nearness query walks the
 * geography index.
 */
export async function nearbyDuplicates(title: string, location: { latitude: number; longitude: number }): Promise<PossibleDuplicate[]> {
  const origin = new Parse.GeoPoint(location.latitude, location.longitude);
  // A place that has closed is no reason not to add the one that opened in its stead.
  const now = new Date();
  const nearby = await Parse.Query.or(
    new Parse.Query('Place').greaterThan('expiresAt', now),
    new Parse.Query('Place').doesNotExist('expiresAt'),
  )
    .withinKilometers('location', origin, DUPLICATE_RADIUS_M / 1000, true)
    .equalTo('isApproved', true)
    .select('title', 'location')
    .limit(NEARBY_LIMIT)
    .find({ useMasterKey: true });
  return nearby
    .filter((place) => namesMatchClosely(title, String(place.get('title') ?? '')))
    .map((place) => ({
      id: place.id!,
      title: place.get('title'),
      distance: Math.round(origin.kilometersTo(place.get('location')) * 1000),
    }));
}

/**
 * `findDuplicatePlaces` with `title` (text) and `location` (`latitude`,
 * `longitude` in degrees): `nearbyDuplicates`, an empty list when there are
 * none. The new place screen asks it before saving, so a user can stop
 * before adding a place twice.
 */
export function registerDuplicatePlaces(): void {
  defineFunction(
    'findDuplicatePlaces',
    async (request) => {
      signedInCaller(request);
      const { title, location } = request.params as { title: string; location: { latitude: number; longitude: number } };
      return nearbyDuplicates(title, location);
    },
    {
      fields: {
        title: { required: true, type: String, options: isTitle, error: `title must be a name of 1 to ${MAX_PLACE_TITLE_LENGTH} characters` },
        location: { required: true, type: Object, options: isCoordinates, error: 'location must hold a latitude and a longitude in degrees' },
      },
    },
  );
}
