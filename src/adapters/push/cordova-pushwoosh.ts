import type { PushNotification } from 'pushwoosh-cordova-plugin/types/PushNotification';
import type { PushParams, PushRegistration, PushwooshPlugin } from './definitions';

interface PluginsWindow {
  plugins?: { pushNotification?: PushNotification };
}

/**
 * The Cordova plugin `pushwoosh-cordova-plugin`, which the native app installs
 * as `window.plugins.pushNotification`; undefined when it is not installed.
 */
export function cordovaPushwoosh(): PushwooshPlugin | undefined {
  const plugin = (window as PluginsWindow).plugins?.pushNotification;
  if (!plugin) return undefined;
  return {
    onDeviceReady(params) {
      // The typings want "appid", but the native side reads "pw_appid" too, and
      // it accepts no parameters at all.
      const start = plugin.onDeviceReady as unknown as (this: PushNotification, config?: PushParams) => void;
      start.call(plugin, params);
    },
    registerDevice: () =>
      new Promise<PushRegistration>((resolve, reject) => plugin.registerDevice(resolve, reject)),
    unregisterDevice: () => new Promise((resolve, reject) => plugin.unregisterDevice(resolve, reject)),
    setApplicationIconBadgeNumber: (badge) => plugin.setApplicationIconBadgeNumber(badge),
  };
}
