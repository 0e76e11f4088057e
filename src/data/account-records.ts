import type { File as BackendFile, User } from 'parse';
import type { BackendObject } from './backend-object';

export interface UserAttributes {
  /** The e-mail address: every account signs in with its e-mail. */
  username?: string;
  email?: string;
  /** Written, never read back. */
  password?: string;
  /** Display name, shown in the side menu and on the profile. */
  name?: string;
  /** "User" for every account made by sign-up. */
  roleName?: string;
  photo?: BackendFile;
  /** Linked sign-in identities; `facebook.id` is the Facebook user id. */
  authData?: { facebook?: { id: string } };
}

/** The backend user. */
export type UserRecord = User<UserAttributes>;

export interface UserDataAttributes {
  user: UserRecord;
  /** Shown as the author of a review. */
  name?: string;
  /** Shown as the author's picture in review rows. */
  photo?: BackendFile;
}

/** The public profile of a user, which the backend keeps, one per user. */
export type UserDataRecord = BackendObject<UserDataAttributes>;
