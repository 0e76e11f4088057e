import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { SystemBrowserService } from './definitions';
import { createDialler } from './dialler';
import { SystemBrowserNative } from './native';
import { SystemBrowserWeb, type OpenWindow } from './web';

export type * from './definitions';
export { telLink } from './dialler';

export function createSystemBrowser(
  bridge: NativeBridge,
  plugin: Pick<BrowserPlugin, 'open'>,
  openWindow: OpenWindow,
): SystemBrowserService {
  return nativeOrWeb<SystemBrowserService>(
    bridge,
    () => new SystemBrowserNative(plugin),
    () => new SystemBrowserWeb(openWindow),
  );
}

export const SystemBrowser = createSystemBrowser(capacitorBridge, Browser, (url, target, features) =>
  window.open(url, target, features),
);

export const Dialler = createDialler((href) => window.location.assign(href));
