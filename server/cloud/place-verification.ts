import Parse from './parse';
import { placeOfParams, signedInCaller } from './callers';
import type { CloudContext } from './context';
import { defineFunction } from './define-function';
import { ownPool } from '../database/own-pool';
import { CHECK_INTERVAL_MS, recordPlaceCheck } from '../database/place-checks';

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
 * verifies the place now. A second answer within the month does not count,
 * however many are sent at once: the database refuses it.
 */
export function registerPlaceVerification(context: CloudContext): void {
  const pool = ownPool(context.settings.databaseUri);

  defineFunction('shouldAskPlaceCheck', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    return (await lastAnswer(user, place, new Date())) === undefined;
  }, { fields: { placeId: { required: true, type: String } } });

  defineFunction('answerPlaceCheck', async (request) => {
    const user = signedInCaller(request);
    const place = await placeOfParams(request.params);
    const at = new Date();
    const stillRight = request.params.stillRight === true;
    const counted = await recordPlaceCheck(pool, { userId: user.id!, placeId: place.id!, stillRight, at });
    if (!counted) return { counted: false };
    return stillRight ? { counted: true, verifiedAt: at } : { counted: true };
  }, {
    fields: {
      placeId: { required: true, type: String },
      stillRight: { required: true, type: Boolean },
    },
  });
}
