import { AdMob } from '@capacitor-community/admob';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { settings } from '../stored-settings';
import { admobFacility } from './admob-facility';
import type { AdMobService as AdMobServiceApi } from './definitions';
import { AdMobNative, type AdPacingDeps } from './native';
import { NullAdMobService } from './web';

export type * from './definitions';

export function createAds(bridge: NativeBridge, deps: Omit<AdPacingDeps, 'platform'>): AdMobServiceApi {
  return nativeOrWeb<AdMobServiceApi>(
    bridge,
    () => new AdMobNative({ ...deps, platform: bridge.platform() }),
    () => new NullAdMobService(deps.log),
    'AdMob',
  );
}

export const AdMobService = createAds(capacitorBridge, {
  facility: admobFacility(AdMob),
  settings,
  now: Date.now,
  log: console,
});
