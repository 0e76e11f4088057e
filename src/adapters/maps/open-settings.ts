import { Config } from '../../shell/config';
import { SystemBrowser } from '../browser';
import { outsideServiceSettings } from '../outside-service-settings';
import type { OpenMapsSettings } from './open/settings';

/** The open kit's settings in this build; its attribution links open in the system browser. */
export const openMapsSettings: OpenMapsSettings = {
  ...outsideServiceSettings(Config.ENV),
  openLink: (url) => void SystemBrowser.open(url).catch(() => undefined),
};
