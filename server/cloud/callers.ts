import Parse from './parse';
import { refuse } from './rules';

/**
 * The signed-in user behind a function call; a call without a session is
 * refused with INVALID_SESSION_TOKEN, which the app acts on (the validator's
 * `requireUser` would answer VALIDATION_ERROR).
 */
export function signedInCaller(request: { user?: Parse.User }): Parse.User {
  if (!request.user) refuse(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first');
  return request.user;
}

/**
 * The listed place named by the `placeId` parameter, read with the master key;
 * OBJECT_NOT_FOUND when missing or unknown, OPERATION_FORBIDDEN while it waits
 * for a moderator (the app never shows such a place).
 */
export async function placeOfParams(params: Record<string, unknown>): Promise<Parse.Object> {
  const { placeId } = params;
  const place = typeof placeId === 'string'
    ? await new Parse.Query('Place').equalTo('objectId', placeId).first({ useMasterKey: true })
    : undefined;
  if (!place) refusePlace('no place');
  if (place.get('isApproved') !== true) refusePlace('unlisted');
  return place;
}

/** Refuses a call about a place that does not exist, or that is not listed. */
export function refusePlace(why: 'no place' | 'unlisted'): never {
  if (why === 'no place') refuse(Parse.Error.OBJECT_NOT_FOUND, 'Place not found');
  refuse(Parse.Error.OPERATION_FORBIDDEN, 'This place is not listed');
}

/** The user's public profile, when there is one. */
export function profileOf(user: Parse.User): Promise<Parse.Object | undefined> {
  return new Parse.Query('UserData').equalTo('user', user).first({ useMasterKey: true });
}
