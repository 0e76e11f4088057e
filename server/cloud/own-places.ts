import type { ReviewStatus } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { signedInCaller } from './callers';
import { defineFunction } from './define-function';
import { pageParameter } from './page-parameter';

export const OWN_PLACES_PAGE_SIZE = 20;

export function reviewStatusOf(place: Parse.Object, now: Date): ReviewStatus {
  if (place.get('isApproved') !== true) return typeof place.get('rejectedReason') === 'string' ? 'rejected' : 'awaitingReview';
  const expiresAt: unknown = place.get('expiresAt');
  return expiresAt instanceof Date && expiresAt <= now ? 'expired' : 'published';
}

/**
 * `getMyPlaces` with an optional `page` (a whole number, see `pageParameter`): the places the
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
        .select('title', 'imageThumb', 'isApproved', 'expiresAt', 'rejectedReason')
        .limit(OWN_PLACES_PAGE_SIZE)
        .skip(page * OWN_PLACES_PAGE_SIZE)
        .find({ useMasterKey: true });
      const now = new Date();
      return places.map((place) => {
        const imageThumb: unknown = place.get('imageThumb');
        const status = reviewStatusOf(place, now);
        return {
          id: place.id!,
          title: place.get('title'),
          ...(imageThumb instanceof Parse.File && { imageThumbUrl: imageThumb.url() }),
          createdAt: place.createdAt!,
          status,
          ...(status === 'rejected' && { reason: place.get('rejectedReason') as string }),
        };
      });
    },
    { fields: { page: pageParameter(OWN_PLACES_PAGE_SIZE) } },
  );
}
