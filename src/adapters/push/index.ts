import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { settings, type Settings } from '../stored-settings';
import { cordovaPushwoosh } from './cordova-pushwoosh';
import type { PushwooshPlugin, PushwooshService } from './definitions';
import { PushNative } from './native';
import { NullPush } from './web';

export type * from './definitions';

export function createPushwoosh(
  bridge: NativeBridge,
  findPlugin: () => PushwooshPlugin | undefined,
  storedSettings: Pick<Settings, 'get' | 'set'>,
  log: Pick<Console, 'log' | 'warn'>,
): PushwooshService {
  const off = new NullPush(log);
  return nativeOrWeb<PushwooshService>(
    bridge,
    () => new PushNative({ platform: bridge.platform(), findPlugin, settings: storedSettings, log, off }),
    () => off,
  );
}

export const Pushwoosh = createPushwoosh(capacitorBridge, cordovaPushwoosh, settings, console);
