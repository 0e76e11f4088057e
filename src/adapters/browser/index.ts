import { Browser } from '@capacitor/browser';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { SystemBrowserService } from './definitions';
import { createDialler } from './dialler';
import { nativeBrowser } from './native';
import { newTabBrowser, type OpenWindow } from './web';

export type * from './definitions';
export { telLink } from './dialler';

export function createSystemBrowser(
  bridge: NativeBridge,
  plugin: Parameters<typeof nativeBrowser>[0],
  openWindow: OpenWindow,
): SystemBrowserService {
  return nativeOrWeb(bridge, () => nativeBrowser(plugin), () => newTabBrowser(openWindow));
}

export const SystemBrowser = createSystemBrowser(capacitorBridge, Browser, (url, target, features) =>
  window.open(url, target, features),
);

export const Dialler = createDialler((href) => window.location.assign(href));
