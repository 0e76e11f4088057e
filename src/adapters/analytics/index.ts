import { registerPlugin } from '@capacitor/core';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { AnalyticsService, GoogleAnalyticsPlugin } from './definitions';
import { AnalyticsNative } from './native';
import { NullAnalytics } from './web';

export type * from './definitions';

// No web implementation: a browser gets the null tracker and never calls the plugin.
const GoogleAnalyticsNative = registerPlugin<GoogleAnalyticsPlugin>('GoogleAnalytics');

export function createAnalytics(
  bridge: NativeBridge,
  plugin: GoogleAnalyticsPlugin,
  log: Pick<Console, 'warn'>,
): AnalyticsService {
  const off = new NullAnalytics(log);
  return nativeOrWeb<AnalyticsService>(bridge, () => new AnalyticsNative(plugin, off), () => off);
}

export const GoogleAnalytics = createAnalytics(capacitorBridge, GoogleAnalyticsNative, console);
