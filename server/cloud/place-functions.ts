import type pg from 'pg';
import type { LikeAnswer } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { placeOfParams, profileOf, refusePlace, signedInCaller } from './callers';
import { defineFunction } from './define-function';
import type { CloudContext } from './context';
import { likeOf, toggleLike, type LikeStatement } from '../database/like-toggle';
import { ownPool } from '../database/own-pool';

/**
 * Whether the caller likes the place once `statement` ran, which looks the
 * place up itself; a missing or unlisted place is refused as `placeOfParams`
 * refuses it.
 */
async function likedAfter(pool: pg.Pool, statement: LikeStatement, request: Parse.Cloud.FunctionRequest): Promise<boolean> {
  const user = signedInCaller(request);
  const { placeId } = request.params;
  const outcome = typeof placeId === 'string' ? await statement(pool, placeId, user.id!) : 'no place';
  if (outcome === 'no place' || outcome === 'unlisted') refusePlace(outcome);
  return outcome === 'liked';
}

/** The functions that tell and change how the caller relates to one place. */
export function registerPlaceFunctions(context: CloudContext): void {
  const pool = ownPool(context.settings.databaseUri);

  defineFunction('isPlaceLiked', (request) => likedAfter(pool, likeOf, request));

  defineFunction('likePlace', async (request) => {
    const liked = await likedAfter(pool, toggleLike, request);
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
