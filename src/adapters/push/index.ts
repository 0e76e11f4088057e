import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { settings, type Settings } from '../stored-settings';
import { cordovaPushwoosh } from './cordova-pushwoosh';
import type { PushParams, PushService, PushwooshPlugin } from './definitions';

export type * from './definitions';

const TAG = '[PushWooshService]';

function paramsFor(
  platform: string,
  appId: string | null | undefined,
  googleProjectNumber: string | null | undefined,
  log: Pick<Console, 'warn'>,
): PushParams | undefined {
  if (platform === 'ios') {
    if (appId) return { pw_appid: appId };
    log.warn(`${TAG} Invalid App ID`);
  } else if (platform === 'android') {
    if (appId && googleProjectNumber) return { projectid: googleProjectNumber, pw_appid: appId };
    log.warn(`${TAG} Invalid Google Project Number/App ID`);
  } else {
    log.warn(`${TAG} Unsupported platform`);
  }
  return undefined;
}

export function createPushwoosh(
  bridge: NativeBridge,
  findPlugin: () => PushwooshPlugin | undefined,
  storedSettings: Pick<Settings, 'get' | 'set'>,
  log: Pick<Console, 'log' | 'warn'>,
): PushService & { readonly canPush: boolean; readonly params: PushParams | undefined } {
  let plugin: PushwooshPlugin | undefined;
  let params: PushParams | undefined;
  let canPush = false;
  return {
    get canPush() {
      return canPush;
    },
    get params() {
      return params;
    },
    init(appId, googleProjectNumber) {
      plugin = bridge.isPresent() ? findPlugin() : undefined;
      if (!plugin) {
        log.log(`${TAG} Unsupported platform`);
        return;
      }
      const platform = bridge.platform();
      params = paramsFor(platform, appId, googleProjectNumber, log);
      canPush = params !== undefined;
      plugin.onDeviceReady(params);
      if (platform === 'ios') plugin.setApplicationIconBadgeNumber(0);
    },
    async registerDevice() {
      if (!canPush || !plugin) return false;
      if (storedSettings.get('push') === true) {
        log.warn(`${TAG} Device already registered.`);
        return false;
      }
      const answer = plugin.registerDevice();
      // Stored before the answer, so a failed registration is never retried.
      const stored = storedSettings.set('push', true);
      const [registration] = await Promise.all([answer, stored]);
      return registration;
    },
    unregisterDevice() {
      return canPush && plugin ? plugin.unregisterDevice() : undefined;
    },
  };
}

export const Pushwoosh = createPushwoosh(capacitorBridge, cordovaPushwoosh, settings, console);
