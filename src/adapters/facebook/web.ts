import { unsupported } from '../unsupported';
import {
  FACEBOOK_PERMISSIONS,
  PROFILE_FIELDS,
  type BackendUser,
  type FacebookProfile,
  type FacebookService,
} from './definitions';
import { facebookError } from './facebook-error';
import type { FacebookWebSdk } from './web-sdk';

/** The backend client's own Facebook login. */
export interface BackendFacebookLogIn {
  logIn(permissions: string, options?: object): Promise<BackendUser>;
}

export function webFacebook(sdk: () => Promise<FacebookWebSdk>, backend: BackendFacebookLogIn): FacebookService {
  return {
    getCurrentUser: unsupported,
    async logIn() {
      try {
        await sdk();
        return { via: 'backend', user: await backend.logIn(FACEBOOK_PERMISSIONS.join(',')) };
      } catch (error) {
        throw facebookError(error);
      }
    },
    async me() {
      const FB = await sdk();
      return new Promise<FacebookProfile>((resolve, reject) => {
        FB.api('/me', { fields: PROFILE_FIELDS.join(', ') }, (response) => {
          const { error } = (response ?? {}) as { error?: unknown };
          if (!response) reject({ message: 'Facebook gave no profile' });
          else if (error) reject(facebookError(error));
          else resolve(response as FacebookProfile);
        });
      });
    },
  };
}
