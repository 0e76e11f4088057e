import { FacebookLogin } from '@capacitor-community/facebook-login';
import Parse from 'parse';
import { Config } from '../../config/config';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { outsideServiceSettings } from '../../config/outside-service-settings';
import type { FacebookService } from './definitions';
import { FacebookNative, type FacebookPlugin } from './native';
import { FacebookNotSetUp } from './not-set-up';
import { FacebookWeb, type BackendFacebookLogIn } from './web';
import { facebookSdkLoader, type FacebookWebSdk } from './web-sdk';

export type * from './definitions';
export { FACEBOOK_NOT_SET_UP, FACEBOOK_PERMISSIONS, PROFILE_FIELDS } from './definitions';

export interface FacebookDeps {
  /** The build's Facebook app; empty when it names none. */
  appId: string;
  plugin: FacebookPlugin;
  sdk: () => Promise<FacebookWebSdk>;
  backend: BackendFacebookLogIn;
  now: () => number;
  log: Pick<Console, 'error'>;
}

export function createFacebook(bridge: NativeBridge, deps: FacebookDeps): FacebookService {
  if (!deps.appId) return new FacebookNotSetUp();
  return nativeOrWeb<FacebookService>(
    bridge,
    () => new FacebookNative(deps.plugin, deps.now, deps.log),
    () => new FacebookWeb(deps.sdk, deps.backend),
  );
}

const { facebookSdkHost, facebookAppId } = outsideServiceSettings(Config.ENV);

export const Facebook = createFacebook(capacitorBridge, {
  appId: facebookAppId,
  plugin: FacebookLogin,
  sdk: facebookSdkLoader({ host: facebookSdkHost, appId: facebookAppId }, window, Parse.FacebookUtils),
  backend: Parse.FacebookUtils,
  now: Date.now,
  log: console,
});
