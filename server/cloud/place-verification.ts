import Parse from './parse';
import { placeOfParams, signedInCaller } from './callers';
import { defineFunction } from './define-function';

/** How long one user's answer about a place stands: the question is asked, and counts, once in this time. */
export const CHECK_INTERVAL_MS = 30 * 24 * 60 * 60 * 1000;

/** A place is verified when a moderator approves it; part of every save of a place. */
export function markVerifiedOnApproval(request: Parse.Cloud.BeforeSaveRequest): void {
  const place = request.object;
  const approvedNow = place.get('isApproved') === true && request.original?.get('isApproved') !== true;
  if (request.master && place.dirty('isApproved') && approvedNow) place.set('verifiedAt', new Date());
}

async function lastAnswer(user: Parse.User, place: Parse.Object, now: Date): Promise<Parse.Object | undefined> {
  return new Parse.Query('PlaceCheck')
    .equalTo('user', user)
    .equalTo('place', place)
    .greaterThan('createdAt', new Date(now.getTime() - CHECK_INTERVAL_MS))
    .first({ useMasterKey: true });
}

/**
 * `shouldAskPlaceCheck` ({ placeId }): whether the caller may be asked "Is
 * this information still right?" about a listed place, which is once a month.
 * `answerPlaceCheck` ({ placeId, stillRight }): records the answer; a "yes"
 * verifies the place now. A second answer within the month does not count.
 */
export function registerPlaceVerification(): void {
  defineFunction('shouldAskPlaceCheck', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    return (await lastAnswer(user, place, new Date())) === undefined;
  }, { fields: { placeId: { required: true, type: String } } });

  defineFunction('answerPlaceCheck', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    const now = new Date();
    if (await lastAnswer(user, place, now)) return { counted: false };
    const stillRight = request.params.stillRight === true;
    await new Parse.Object('PlaceCheck').save({ user, place, stillRight }, { useMasterKey: true });
    if (!stillRight) return { counted: true };
    await place.save({ verifiedAt: now }, { useMasterKey: true });
    return { counted: true, verifiedAt: now };
  }, {
    fields: {
      placeId: { required: true, type: String },
      stillRight: { required: true, type: Boolean },
    },
  });
}
