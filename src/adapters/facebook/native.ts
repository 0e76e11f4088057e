/*
 * Signs in to Facebook through the device plugin and turns its tokens into the app's own login
 * answers. Reading the current user and logging in both end in `connected`, which works out the
 * remaining lifetime against the injected clock. Plugin rejections leave as `facebookError`
 * values.
 */
import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import {
  FACEBOOK_PERMISSIONS,
  PROFILE_FIELDS,
  type ConnectedLoginAnswer,
  type FacebookLogIn,
  type FacebookLoginAnswer,
  type FacebookProfile,
  type FacebookService,
} from './definitions';
import { facebookError } from './facebook-error';

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'getCurrentAccessToken' | 'login' | 'getProfile'>;

// iOS does not report a token's expiry; Facebook's user tokens last about 60 days.
const USUAL_TOKEN_LIFETIME_SECONDS = 60 * 24 * 60 * 60;

/**
 * `expiresIn` is in whole seconds and never negative: an expiry 90.5 s ahead gives 90, a past one
 * 0. A missing or unreadable date gives 5,184,000.
 */
function connected(token: AccessToken, now: number): ConnectedLoginAnswer {
  const expires = token.expires ? Date.parse(token.expires) : NaN;
  const expiresIn = Number.isNaN(expires)
    ? USUAL_TOKEN_LIFETIME_SECONDS
    : Math.max(0, Math.floor((expires - now) / 1000));
  return { status: 'connected', authResponse: { userID: token.userId ?? '', accessToken: token.token, expiresIn } };
}

export class FacebookNative implements FacebookService {
  constructor(
    private readonly plugin: FacebookPlugin,
    private readonly now: () => number,
    private readonly log: Pick<Console, 'error'>,
  ) {}

  isSetUp = () => true;

  /**
   * A missing or expired token is an ordinary `unknown` answer, not a failure. A rejection is
   * translated but, unlike in `logIn` and `me`, not logged.
   */
  async getCurrentUser(): Promise<FacebookLoginAnswer> {
    // iOS answers nothing at all when nobody is signed in.
    const accessToken = (
      await this.plugin.getCurrentAccessToken().catch((error: unknown) => {
        throw facebookError(error);
      })
    )?.accessToken;
    if (!accessToken?.token || accessToken.isExpired) return { status: 'unknown' };
    return connected(accessToken, this.now());
  }

  async logIn(): Promise<FacebookLogIn> {
    const answer = await this.plugin
      .login({ permissions: [...FACEBOOK_PERMISSIONS] })
      .catch((error: unknown) => this.fail(error));
    const accessToken = answer?.accessToken;
    // A login can resolve without a token; `fail` always throws, so the next line can rely on
    // having one.
    if (!accessToken?.token) this.fail('Facebook login gave no access token');
    return { via: 'device', answer: connected(accessToken, this.now()) };
  }

  async me(): Promise<FacebookProfile> {
    return this.plugin.getProfile<FacebookProfile>({ fields: PROFILE_FIELDS }).catch((error: unknown) => this.fail(error));
  }

  private fail(error: unknown): never {
    this.log.error(error);
    throw facebookError(error);
  }
}
