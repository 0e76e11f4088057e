import type Parse from 'parse';
import type { UnsupportedPlatform } from '../unsupported';

/** Facebook's answer about a person's login. */
export interface FacebookLoginAnswer {
  /** "connected" when the person is signed in to Facebook and has authorised the app. */
  status: 'connected' | 'unknown';
  /** Present when connected; `expiresIn` counts seconds from now. */
  authResponse?: { userID: string; accessToken: string; expiresIn: number };
}

export type ConnectedLoginAnswer = Required<FacebookLoginAnswer> & { status: 'connected' };

/** The Facebook profile fields the app asks for. */
export type FacebookProfile = {
  /** The person's id for this Facebook app. */
  id: string;
  /** The full name, as Facebook shows it. */
  name?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  /** Absent when the person has no confirmed e-mail address or refused the permission. */
  email?: string;
};

/** A user of the backend client. */
export type BackendUser = InstanceType<typeof Parse.User>;

/** How a login ended: in the app, with Facebook's answer; in a browser, with the signed-in backend user. */
export type FacebookLogIn =
  | { via: 'device'; answer: ConnectedLoginAnswer }
  | { via: 'backend'; user: BackendUser };

/** A failure of Facebook, of the SDK or of the backend's sign-in, with its message. */
export interface FacebookError {
  /** The text to show or log. */
  message: string;
  /** Facebook's, the plugin's or the backend's own code, where one came with the failure. */
  code?: number | string;
}

/** The failure of every Facebook operation of a build that names no Facebook app. */
export const FACEBOOK_NOT_SET_UP = 'Facebook is not set up';
export type FacebookNotSetUp = typeof FACEBOOK_NOT_SET_UP;

export type FacebookFailure = FacebookError | UnsupportedPlatform | FacebookNotSetUp;

/** The permissions every login asks for. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

/** The profile fields `me` asks for. */
export const PROFILE_FIELDS = ['name', 'first_name', 'last_name', 'gender', 'email'] as const;

/** Facebook login and the Graph API. */
export interface FacebookService {
  /**
   * False when the build names no Facebook app (`WENDRA_FACEBOOK_APP_ID`):
   * there is nothing to sign in to, so no screen offers it, and every other
   * operation fails with "Facebook is not set up".
   */
  isSetUp(): boolean;
  /**
   * The current login status of the device's Facebook login. Fails with a
   * `FacebookError`; fails with "Unsupported platform" without the device
   * bridge, where there is no login status.
   */
  getCurrentUser(): Promise<FacebookLoginAnswer>;
  /**
   * Signs in with the permissions "public_profile" and "email". In the app,
   * through the device's Facebook login; in a browser, through the backend
   * client's own Facebook login, which signs the matching backend user in.
   * Fails with a `FacebookError`.
   */
  logIn(): Promise<FacebookLogIn>;
  /** The signed-in person's profile; fails with a `FacebookError`. */
  me(): Promise<FacebookProfile>;
}
