import type { PushNotification } from 'pushwoosh-cordova-plugin/types/PushNotification';
import type { PushParams, PushRegistration, PushwooshPlugin } from './definitions';

type NotificationStatus = Parameters<NonNullable<Parameters<PushNotification['getRemoteNotificationStatus']>[0]>>[0];

/** Android answers "1" or "0", iOS a number or a boolean. */
export const notificationsEnabled = (status: NotificationStatus | undefined): boolean =>
  status?.enabled === '1' || status?.enabled === 1 || status?.enabled === true;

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
    notificationsAllowed: () =>
      new Promise<boolean>((resolve, reject) =>
        plugin.getRemoteNotificationStatus((status) => resolve(notificationsEnabled(status)), reject),
      ),
    setApplicationIconBadgeNumber: (badge) => plugin.setApplicationIconBadgeNumber(badge),
  };
}
