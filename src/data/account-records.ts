import type { File as BackendFile, User } from 'parse';
import type { BackendObject } from './backend-object';
import { urlOf } from './stored-file';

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

/** The backend user as the backend client holds it; only the data layer sees it. */
export type UserObject = User<UserAttributes>;

/** A user as the screens show it. */
export interface UserRecord {
  readonly id: string;
  readonly name?: string;
  readonly email?: string;
  /** The URL of the user's photo; none until one is set. */
  readonly photoUrl?: string;
  readonly createdAt?: Date;
  /** The linked Facebook identity; none for an e-mail account. */
  readonly facebookId?: string;
}

export function userRecordOf(user: UserObject): UserRecord {
  return Object.freeze({
    id: user.id!,
    name: user.get('name'),
    email: user.get('email'),
    photoUrl: urlOf(user.get('photo')),
    createdAt: user.createdAt,
    facebookId: user.get('authData')?.facebook?.id,
  });
}

export interface UserDataAttributes {
  user: UserObject;
  /** Shown as the author of a review. */
  name?: string;
  /** Shown as the author's picture in review rows. */
  photo?: BackendFile;
}

/** The public profile as the backend client holds it; only the data layer sees it. */
export type UserDataObject = BackendObject<UserDataAttributes>;

/** The public profile of a user, which the backend keeps, one per user; reviews are signed with it. */
export interface UserDataRecord {
  readonly id: string;
  readonly name?: string;
  /** The URL of the profile's photo; none without one. */
  readonly photoUrl?: string;
}

export function userDataRecordOf(profile: UserDataObject): UserDataRecord {
  return Object.freeze({ id: profile.id!, name: profile.get('name'), photoUrl: urlOf(profile.get('photo')) });
}
