import { Share as CapacitorShare, type SharePlugin } from '@capacitor/share';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { Toast, type ToastService } from '../toast';
import type { ShareService } from './definitions';
import { ShareNative } from './native';
import type { ShareLog } from './share-log';
import { ShareWeb, type WebShareApi } from './web';

export type * from './definitions';

export interface ShareDeps {
  plugin: Pick<SharePlugin, 'share'>;
  browser: WebShareApi;
  toast: Pick<ToastService, 'show'>;
  log: ShareLog;
}

export function createShare(bridge: NativeBridge, deps: ShareDeps): ShareService {
  return nativeOrWeb<ShareService>(
    bridge,
    () => new ShareNative(deps.plugin, deps.log),
    () => new ShareWeb(deps.browser, deps.toast, deps.log),
  );
}

export const Share = createShare(capacitorBridge, {
  plugin: CapacitorShare,
  browser: navigator,
  toast: Toast,
  log: console,
});
