import Parse from 'parse';
import type { UserRecord } from './account-records';

/**
 * The signed-in user, or none. The SDK throws when it has not yet read its
 * stored sign-in from an asynchronous store; until then nobody is signed in.
 */
export function currentUser(): UserRecord | undefined {
  try {
    return Parse.User.current<UserRecord>() ?? undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in user, for operations that are only called while there is one. */
export function signedInUser(): UserRecord {
  const user = currentUser();
  if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Nobody is signed in');
  return user;
}
