import type { LikeAnswer } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { placeOfParams, profileOf, refusePlace, signedInCaller } from './callers';
import { defineFunction } from './define-function';
import type { CloudContext } from './context';
import { likeOf, toggleLike, type LikeOutcome } from '../database/like-toggle';
import { ownPool } from '../database/own-pool';

/** Whether the user likes the place now; a missing or unlisted place is refused as `placeOfParams` refuses it. */
function likedAfter(outcome: LikeOutcome): boolean {
  if (outcome === 'no place' || outcome === 'unlisted') refusePlace(outcome);
  return outcome === 'liked';
}

/** The place's id as the like's statements take it; any other value names no place. */
const placeIdOf = ({ placeId }: Record<string, unknown>) => (typeof placeId === 'string' ? placeId : undefined);

/** The functions that tell and change how the caller relates to one place. */
export function registerPlaceFunctions(context: CloudContext): void {
  const pool = ownPool(context.settings.databaseUri);

  // Each looks the place up in its own statement.
  defineFunction('isPlaceLiked', async (request) => {
    const user = signedInCaller(request);
    const placeId = placeIdOf(request.params);
    return likedAfter(placeId === undefined ? 'no place' : await likeOf(pool, placeId, user.id!));
  });

  defineFunction('likePlace', async (request) => {
    const user = signedInCaller(request);
    const placeId = placeIdOf(request.params);
    const liked = likedAfter(placeId === undefined ? 'no place' : await toggleLike(pool, placeId, user.id!));
    return { action: liked ? 'like' : 'unlike' } satisfies LikeAnswer;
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
