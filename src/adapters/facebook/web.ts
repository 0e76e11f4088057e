/*
 * Signs in through the backend client and reads the profile from the web SDK, each only after the
 * injected loader has delivered that SDK.
 */
import { unsupported } from '../unsupported';
import {
  FACEBOOK_PERMISSIONS,
  PROFILE_FIELDS,
  type BackendUser,
  type FacebookLogIn,
  type FacebookProfile,
  type FacebookService,
} from './definitions';
import { facebookError } from './facebook-error';
import type { FacebookWebSdk } from './web-sdk';

/** The backend client's own Facebook login. */
export interface BackendFacebookLogIn {
  logIn(permissions: string, options?: object): Promise<BackendUser>;
}

export class FacebookWeb implements FacebookService {
  constructor(
    private readonly sdk: () => Promise<FacebookWebSdk>,
    private readonly backend: BackendFacebookLogIn,
  ) {}

  isSetUp = () => true;

  getCurrentUser = unsupported;

  async logIn(): Promise<FacebookLogIn> {
    try {
      // Comes first because the backend's login uses the SDK started here; inside the `try`, a
      // failed load is translated like a failed login.
      await this.sdk();
      return { via: 'backend', user: await this.backend.logIn(FACEBOOK_PERMISSIONS.join(',')) };
    } catch (error) {
      throw facebookError(error);
    }
  }

  async me(): Promise<FacebookProfile> {
    const FB = await this.sdk();
    // Wraps the SDK's callback in a promise. An empty response and one carrying `error` both
    // reject; anything else is passed on unchecked as the profile.
    return new Promise<FacebookProfile>((resolve, reject) => {
      FB.api('/me', { fields: PROFILE_FIELDS.join(', ') }, (response) => {
        const { error } = (response ?? {}) as { error?: unknown };
        if (!response) reject({ message: 'Facebook gave no profile' });
        else if (error) reject(facebookError(error));
        else resolve(response as FacebookProfile);
      });
    });
  }
}
