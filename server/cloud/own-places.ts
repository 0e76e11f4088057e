import type { ReviewStatus } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { signedInCaller } from './callers';
import { defineFunction } from './define-function';
import { MAX_SKIP } from '../http/request-body-guard';

export const OWN_PLACES_PAGE_SIZE = 20;

export function reviewStatusOf(place: Parse.Object, now: Date): ReviewStatus {
  if (place.get('isApproved') !== true) return 'awaitingReview';
  const expiresAt: unknown = place.get('expiresAt');
  return expiresAt instanceof Date && expiresAt <= now ? 'expired' : 'published';
}

// No further than a client may page into any other result; a skip beyond
// what PostgreSQL's bigint holds fails there with an internal error.
const MAX_PAGE = Math.floor(MAX_SKIP / OWN_PLACES_PAGE_SIZE);

const isPage = (page: unknown) => Number.isInteger(page) && (page as number) >= 0 && (page as number) <= MAX_PAGE;

/**
 * `getMyPlaces` with an optional `page` (whole number from 0 to `MAX_PAGE`): the places the
 * caller added, newest first, 20 a page, each as an `OwnPlace`. Read with the
 * master key, so unapproved places never need to be open to client queries.
 */
export function registerOwnPlaces(): void {
  defineFunction(
    'getMyPlaces',
    async (request) => {
      const user = signedInCaller(request);
      const page = (request.params.page as number | undefined) ?? 0;
      const places = await new Parse.Query('Place')
        .equalTo('user', user)
        .descending('createdAt')
        .addDescending('objectId')
        .select('title', 'imageThumb', 'isApproved', 'expiresAt')
        .limit(OWN_PLACES_PAGE_SIZE)
        .skip(page * OWN_PLACES_PAGE_SIZE)
        .find({ useMasterKey: true });
      const now = new Date();
      return places.map((place) => {
        const imageThumb: unknown = place.get('imageThumb');
        return {
          id: place.id!,
          title: place.get('title'),
          ...(imageThumb instanceof Parse.File && { imageThumbUrl: imageThumb.url() }),
          createdAt: place.createdAt!,
          status: reviewStatusOf(place, now),
        };
      });
    },
    { fields: { page: { type: Number, options: isPage, error: `page must be a whole number from 0 to ${MAX_PAGE}` } } },
  );
}
