import { Share as CapacitorShare, type SharePlugin } from '@capacitor/share';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { Toast, type ToastService } from '../toast';
import type { LinkSheet, ShareService } from './definitions';
import { ShareNative } from './native';
import type { ShareLog } from './share-log';
import { ShareWeb, type WebShareApi } from './web';

export type * from './definitions';

export interface ShareDeps {
  plugin: Pick<SharePlugin, 'share'>;
  browser: WebShareApi;
  toast: Pick<ToastService, 'show'>;
  log: ShareLog;
  sheet: LinkSheet;
}

export function createShare(bridge: NativeBridge, deps: ShareDeps): ShareService {
  return nativeOrWeb<ShareService>(
    bridge,
    () => new ShareNative(deps.plugin, deps.log),
    () => new ShareWeb(deps.browser, deps.toast, deps.log, deps.sheet),
  );
}

// Only a browser without a share sheet needs it, so the sheet loads when first offered.
const linkSheet: LinkSheet = {
  offer(lines, texts, copy) {
    import('./link-sheet').then(({ offerLines }) => offerLines(lines, texts, copy)).catch((error: unknown) => console.warn('[ShareService]', error));
  },
};

export const Share = createShare(capacitorBridge, {
  plugin: CapacitorShare,
  browser: navigator,
  toast: Toast,
  log: console,
  sheet: linkSheet,
});
