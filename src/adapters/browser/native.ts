/*
 * Opens a web address through the Capacitor browser plugin, rejecting with a plain string both
 * when `webAddress` refuses the address and when the plugin fails.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowserService } from './definitions';
import { webAddress } from './web-address';

export class SystemBrowserNative implements SystemBrowserService {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'>) {}

  async open(address: string): Promise<void> {
    const url = webAddress(address);
    if (!url) throw 'Invalid address';
    await this.plugin.open({ url }).catch(() => {
      throw 'Open failed';
    });
  }
}
