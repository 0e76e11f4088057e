import type { LikeAnswer } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { placeOfParams, profileOf, signedInCaller } from './callers';
import { defineFunction } from './define-function';
import { refuse } from './rules';
import type { CloudContext } from './context';
import { toggleLike } from '../database/like-toggle';
import { ownPool } from '../database/own-pool';

async function isLikedBy(place: Parse.Object, user: Parse.User): Promise<boolean> {
  const liker = await place.relation('likes').query().equalTo('objectId', user.id).first({ useMasterKey: true });
  return liker !== undefined;
}

/** The functions that tell and change how the caller relates to one place. */
export function registerPlaceFunctions(context: CloudContext): void {
  const pool = ownPool(context.settings.databaseUri);

  defineFunction('isPlaceLiked', async (request) => {
    const user = signedInCaller(request);
    return isLikedBy(await placeOfParams(request.params), user);
  });

  // The place is looked up in the toggle's own statement, and refused as `placeOfParams` refuses it.
  defineFunction('likePlace', async (request) => {
    const user = signedInCaller(request);
    const { placeId } = request.params;
    const outcome = typeof placeId === 'string' ? await toggleLike(pool, placeId, user.id!) : 'no place';
    if (outcome === 'no place') refuse(Parse.Error.OBJECT_NOT_FOUND, 'Place not found');
    if (outcome === 'unlisted') refuse(Parse.Error.OPERATION_FORBIDDEN, 'This place is not listed');
    return { action: outcome === 'liked' ? 'like' : 'unlike' } satisfies LikeAnswer;
  });

  defineFunction('isPlaceStarred', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    const profile = await profileOf(user);
    if (!profile) return false;
    const review = await new Parse.Query('Review')
      .equalTo('place', place)
      .equalTo('userData', profile)
      .first({ useMasterKey: true });
    return review !== undefined;
  });
}
