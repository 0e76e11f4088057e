import { Config } from '../../config/config';
import { SystemBrowser } from '../browser';
import { outsideServiceSettings } from '../../config/outside-service-settings';
import type { OpenMapsSettings } from './open/settings';

const { mapTilesUrl, mapTilesAttribution, mapSatelliteTilesUrl, geocoderUrl } = outsideServiceSettings(Config.ENV);

/** The open kit's settings in this build; its attribution links open in the system browser. */
export const openMapsSettings: OpenMapsSettings = {
  mapTilesUrl,
  mapTilesAttribution,
  mapSatelliteTilesUrl,
  geocoderUrl,
  openLink: (url) => void SystemBrowser.open(url).catch(() => undefined),
};
