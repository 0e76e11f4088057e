import { Share as CapacitorShare, type SharePlugin } from '@capacitor/share';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { ShareService } from './definitions';
import { nativeShare } from './native';
import { webShare, type ShareLog } from './web';

export type * from './definitions';

export function createShare(bridge: NativeBridge, plugin: Pick<SharePlugin, 'share'>, log: ShareLog): ShareService {
  return nativeOrWeb(bridge, () => nativeShare(plugin, log), () => webShare(log));
}

export const Share = createShare(capacitorBridge, CapacitorShare, console);
