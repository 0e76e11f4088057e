import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogService } from './definitions';

export class DialogNative implements DialogService {
  constructor(private readonly plugin: Pick<DialogPlugin, 'alert' | 'confirm'>) {}

  async alert(message: string, title?: string): Promise<void> {
    // The device reports nothing but the dismissal, and that is a completion.
    await this.plugin.alert({ message, title }).catch(() => undefined);
  }

  async confirm(message: string, title: string, [cancelText, okText]: readonly [string, string]): Promise<true> {
    // The plugin's OK button carries the second label, so `value` is true
    // exactly when button 2 was tapped.
    const { value } = await this.plugin
      .confirm({ message, title, okButtonTitle: okText, cancelButtonTitle: cancelText })
      .catch(() => ({ value: false }));
    if (!value) throw false;
    return true;
  }
}
