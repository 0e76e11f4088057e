import Parse from 'parse';
import { shallowRef, type Ref } from 'vue';
import { userRecordOf, type UserObject, type UserRecord } from './account-records';

const store = shallowRef<UserRecord | undefined>();

/**
 * The signed-in user, or none: the one copy the app keeps. `User` writes it
 * after every operation that changes who is signed in or what they look like;
 * screens read it, and a layout that binds to it follows every change.
 */
export const currentUser: Readonly<Ref<UserRecord | undefined>> = store;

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

/** Nobody is signed in from now on, as far as the screens can tell. */
export function forgetCurrentUser(): void {
  store.value = undefined;
}

/** Copies the backend client's signed-in user into `currentUser`, and gives it. */
export function refreshCurrentUser(): UserRecord | undefined {
  const user = currentUserObject();
  store.value = user ? userRecordOf(user) : undefined;
  return store.value;
}
