import Parse from 'parse';
import {
  userDataRecordOf,
  userRecordOf,
  type UserDataObject,
  type UserDataRecord,
  type UserObject,
  type UserRecord,
} from './account-records';
import type { AccountFound } from '../shared/cloud-functions';
import { backendCall } from './backend-error';
import { runCloudFunction } from './cloud-function';
import type { Clock } from './clock';
import { currentUser, forgetCurrentUser } from './current-user';
import { refreshCurrentUser, signedInUser } from './signed-in-user';
import { facebookAuthRecord, type FacebookLoginAnswer } from './facebook-auth';
import { backendFileOf, type StoredFile } from './stored-file';

/**
 * The code of the one error the app makes itself: the signed-in user has no
 * public profile. It is the app's own code and means nothing else.
 */
export const USER_DATA_NOT_FOUND = 1;


/**
 * Accounts and the sign-in state, which the backend client keeps across
 * restarts. E-mail addresses pass through as given. Every asynchronous
 * operation rejects with the backend error (`BackendError`) and never throws,
 * except where noted. Operations marked (signed in) need a current user.
 * Each operation that changes who is signed in, or their name, e-mail or
 * photo, writes the outcome into `currentUser` before it resolves.
 */
export interface UserService {
  /** The current user, or none; synchronous, and followed by a layout or `computed` that reads it. */
  getLoggedUser(): UserRecord | undefined;
  /** Signs in; the user becomes the current user. Rejects with code 101 for a wrong e-mail or password. */
  signIn(credentials: { email: string; password: string }): Promise<UserRecord>;
  /**
   * Creates a private account (no public read or write) whose user name is
   * the e-mail; it does not sign in. Rejects with 202 or 203 when the e-mail is taken.
   */
  signUp(account: { name: string; email: string; password: string }): Promise<UserRecord>;
  /** Signs in the user linked to the Facebook identity, creating one when none is. */
  signInViaFacebook(answer: FacebookLoginAnswer): Promise<UserRecord>;
  /** The server's user lookup by e-mail, unchanged. */
  findByEmail(email: string): Promise<AccountFound>;
  /**
   * (signed in) Writes `name`; `email` (also as user name) and `password`
   * only when present and not empty. Rejects with 202 or 203 when the e-mail is taken.
   */
  update(profile: { name: string; email?: string; password?: string }): Promise<UserRecord>;
  /**
   * (signed in) Stores the Facebook picture, then the Facebook e-mail (also
   * as user name) and name with access for the user alone, and resolves with
   * the user as re-read from the backend. Rejects with the error of the step that failed.
   */
  updateWithFacebookData(profile: { email: string; name: string }): Promise<UserRecord>;
  /**
   * (signed in) The user's public profile, with which reviews are signed.
   * Rejects with code `USER_DATA_NOT_FOUND` and message "User Data not found" when there is none.
   */
  getPublicData(): Promise<UserDataRecord>;
  /** Ends the sign-in state; rejects with no value. */
  logOut(): Promise<void>;
  /** Sends a password-reset e-mail. Rejects with 205 when no user has that e-mail. */
  recoverPassword(email: string): Promise<void>;
  /**
   * (signed in) Deletes the account. The backend client forgets the deleted
   * user at once; `logOut` afterwards is still safe. Rejects with no value.
   */
  destroy(): Promise<void>;
  /** (signed in) Makes a saved file the user's photo. */
  setPhoto(photo: StoredFile): Promise<UserRecord>;
}

/**
 * Ends the sign-in state. Resolves with nothing, or rejects with no value:
 * these callers act on neither. The client may have forgotten the user even
 * when the backend call failed, so `currentUser` follows the client either way.
 */
const signingOut = (call: () => Promise<unknown>): Promise<void> =>
  backendCall(call)
    .finally(refreshCurrentUser)
    .then(
      () => undefined,
      () => Promise.reject(undefined),
    );

/** Saves or signs in the current user, then brings `currentUser` up to date. */
async function asCurrentUser(call: () => Promise<UserObject>): Promise<UserRecord> {
  const user = await backendCall(call);
  refreshCurrentUser();
  return userRecordOf(user);
}

export function createUserService({ now }: { now: Clock }): UserService {
  return {
    getLoggedUser: () => currentUser.value,

    signIn({ email, password }) {
      return asCurrentUser(() => Parse.User.logIn<UserObject>(email, password));
    },

    signUp({ name, email, password }) {
      return backendCall(async () => {
        const user: UserObject = new Parse.User();
        user.set('name', name);
        user.set('username', email);
        user.set('email', email);
        user.set('password', password);
        user.set('roleName', 'User');
        user.setACL(new Parse.ACL());
        // `save`, unlike `signUp`, leaves the sign-in state as it was.
        return userRecordOf(await user.save());
      });
    },

    signInViaFacebook(answer) {
      return asCurrentUser(() =>
        Parse.User.logInWith<UserObject>('facebook', { authData: facebookAuthRecord(answer, now()) }),
      );
    },

    findByEmail(email) {
      return runCloudFunction('findUserByEmail', { email });
    },

    update({ name, email, password }) {
      return asCurrentUser(() => {
        const user = signedInUser();
        user.set('name', name);
        if (email) {
          user.set('username', email);
          user.set('email', email);
        }
        if (password) user.set('password', password);
        return user.save();
      });
    },

    updateWithFacebookData({ email, name }) {
      return asCurrentUser(async () => {
        const user = signedInUser();
        await runCloudFunction('saveFacebookPicture', {});
        user.set('email', email);
        user.set('username', email);
        user.set('name', name);
        user.setACL(new Parse.ACL(user));
        await user.save();
        return user.fetch();
      });
    },

    getPublicData() {
      return backendCall(async () => {
        const profile = await new Parse.Query<UserDataObject>('UserData').equalTo('user', signedInUser()).first();
        if (!profile) throw new Parse.Error(USER_DATA_NOT_FOUND, 'User Data not found');
        return userDataRecordOf(profile);
      });
    },

    logOut() {
      // The client forgets the user before it asks the backend to end the session.
      forgetCurrentUser();
      return signingOut(() => Parse.User.logOut());
    },

    recoverPassword(email) {
      return backendCall(() => Parse.User.requestPasswordReset(email));
    },

    destroy: () => signingOut(() => signedInUser().destroy()),

    setPhoto(photo) {
      return asCurrentUser(() => {
        const user = signedInUser();
        user.set('photo', backendFileOf(photo));
        return user.save();
      });
    },
  };
}

/** The app's one account service. */
export const User: UserService = createUserService({ now: Date.now });
