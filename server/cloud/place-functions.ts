import type { LikeAnswer } from '../../src/shared/cloud-functions';
import Parse from './parse';
import { placeOfParams, profileOf, signedInCaller } from './callers';
import { defineFunction } from './define-function';

async function isLikedBy(place: Parse.Object, user: Parse.User): Promise<boolean> {
  const liker = await place.relation('likes').query().equalTo('objectId', user.id).first({ useMasterKey: true });
  return liker !== undefined;
}

/** The functions that tell and change how the caller relates to one place. */
export function registerPlaceFunctions(): void {
  defineFunction('isPlaceLiked', async (request) => {
    const user = signedInCaller(request);
    return isLikedBy(await placeOfParams(request.params), user);
  });

  defineFunction('likePlace', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    const wasLiked = await isLikedBy(place, user);
    const likes = place.relation('likes');
    if (wasLiked) likes.remove(user);
    else likes.add(user);
    await place.save(null, { useMasterKey: true });
    return { action: wasLiked ? 'unlike' : 'like' } satisfies LikeAnswer;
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
