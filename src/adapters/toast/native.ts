import type { ToastPlugin } from '@capacitor/toast';
import type { ToastService } from './definitions';

export function nativeToast(plugin: Pick<ToastPlugin, 'show'>, log: Pick<Console, 'info'>): ToastService {
  return {
    show(msg) {
      plugin.show({ text: msg, duration: 'short', position: 'bottom' }).then(
        (value) => log.info('Toast shown', value),
        (error: unknown) => log.info('Toast failed', error),
      );
    },
  };
}
