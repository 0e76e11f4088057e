import { AdMob } from '@capacitor-community/admob';
import { settings } from '../stored-settings';
import { capacitorBridge } from '../native-bridge';
import { admobFacility } from './admob-facility';
import { createAdMobService } from './admob-service';
import type { AdMobService as AdMobServiceApi } from './definitions';

export type * from './definitions';

export const AdMobService: AdMobServiceApi = createAdMobService({
  facility: admobFacility(capacitorBridge, AdMob),
  bridge: capacitorBridge,
  settings,
  now: Date.now,
  log: console,
});
