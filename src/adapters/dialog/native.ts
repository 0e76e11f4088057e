import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogService } from './definitions';

export function nativeDialog(plugin: Pick<DialogPlugin, 'alert' | 'confirm'>): DialogService {
  return {
    async alert(message, title) {
      // The device reports nothing but the dismissal, and that is a completion.
      await plugin.alert({ message, title }).catch(() => undefined);
    },
    async confirm(message, title, [cancelText, okText]) {
      // The plugin's OK button carries the second label, so `value` is true
      // exactly when button 2 was tapped.
      const { value } = await plugin
        .confirm({ message, title, okButtonTitle: okText, cancelButtonTitle: cancelText })
        .catch(() => ({ value: false }));
      if (!value) throw false;
      return true;
    },
  };
}
