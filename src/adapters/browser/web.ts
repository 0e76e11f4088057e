import type { SystemBrowserService } from './definitions';
import { webAddress } from './web-address';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

// The plugin's own browser form opens tabs that keep a handle on the app
// (`window.opener`); a place's website must not get one.
export class SystemBrowserWeb implements SystemBrowserService {
  constructor(private readonly openWindow: OpenWindow) {}

  async open(address: string): Promise<void> {
    const url = webAddress(address);
    if (!url) throw 'Invalid address';
    this.openWindow(url, '_blank', 'noopener,noreferrer');
  }
}
