import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowserService } from './definitions';
import { webAddress } from './web-address';

export function nativeBrowser(plugin: Pick<BrowserPlugin, 'open'>): SystemBrowserService {
  return {
    async open(address) {
      const url = webAddress(address);
      if (!url) throw 'Invalid address';
      await plugin.open({ url }).catch(() => {
        throw 'Open failed';
      });
    },
  };
}
