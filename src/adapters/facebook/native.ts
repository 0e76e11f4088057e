import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import {
  FACEBOOK_PERMISSIONS,
  PROFILE_FIELDS,
  type ConnectedLoginAnswer,
  type FacebookLoginAnswer,
  type FacebookProfile,
  type FacebookService,
} from './definitions';
import { facebookError } from './facebook-error';

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'getCurrentAccessToken' | 'login' | 'getProfile'>;

// iOS does not report a token's expiry; Facebook's user tokens last about 60 days.
const USUAL_TOKEN_LIFETIME_SECONDS = 60 * 24 * 60 * 60;

function connected(token: AccessToken, now: number): ConnectedLoginAnswer {
  const expires = token.expires ? Date.parse(token.expires) : NaN;
  const expiresIn = Number.isNaN(expires)
    ? USUAL_TOKEN_LIFETIME_SECONDS
    : Math.max(0, Math.floor((expires - now) / 1000));
  return { status: 'connected', authResponse: { userID: token.userId ?? '', accessToken: token.token, expiresIn } };
}

export function nativeFacebook(
  plugin: FacebookPlugin,
  now: () => number,
  log: Pick<Console, 'error'>,
): FacebookService {
  function fail(error: unknown): never {
    log.error(error);
    throw facebookError(error);
  }

  return {
    async getCurrentUser(): Promise<FacebookLoginAnswer> {
      // iOS answers nothing at all when nobody is signed in.
      const accessToken = (
        await plugin.getCurrentAccessToken().catch((error: unknown) => {
          throw facebookError(error);
        })
      )?.accessToken;
      if (!accessToken?.token || accessToken.isExpired) return { status: 'unknown' };
      return connected(accessToken, now());
    },
    async logIn() {
      const accessToken = (await plugin.login({ permissions: [...FACEBOOK_PERMISSIONS] }).catch(fail))?.accessToken;
      if (!accessToken?.token) fail('Facebook login gave no access token');
      return { via: 'device', answer: connected(accessToken, now()) };
    },
    async me() {
      return plugin.getProfile<FacebookProfile>({ fields: PROFILE_FIELDS }).catch(fail);
    },
  };
}
