import type { SystemBrowserService } from './definitions';
import { webAddress } from './web-address';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

// The plugin's own browser form opens tabs that keep a handle on the app
// (`window.opener`); a place's website must not get one.
export function newTabBrowser(openWindow: OpenWindow): SystemBrowserService {
  return {
    async open(address) {
      const url = webAddress(address);
      if (!url) throw 'Invalid address';
      openWindow(url, '_blank', 'noopener,noreferrer');
    },
  };
}
