import Parse from 'parse';
import { userRecordOf, type UserObject, type UserRecord } from './account-records';
import { currentUser, showCurrentUser } from './current-user';

/**
 * The backend client's signed-in user, or none. The SDK throws when it has
 * not yet read its stored sign-in from an asynchronous store; until then
 * nobody is signed in.
 */
export function currentUserObject(): UserObject | undefined {
  try {
    return Parse.User.current<UserObject>() ?? undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in user, for operations that are only called while there is one. */
export function signedInUser(): UserObject {
  const user = currentUserObject();
  if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Nobody is signed in');
  return user;
}

/** Copies the backend client's signed-in user into `currentUser`, and gives it. */
export function refreshCurrentUser(): UserRecord | undefined {
  const user = currentUserObject();
  showCurrentUser(user ? userRecordOf(user) : undefined);
  return currentUser.value;
}
