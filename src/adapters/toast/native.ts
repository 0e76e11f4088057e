import type { ToastPlugin } from '@capacitor/toast';
import type { ToastService } from './definitions';

export function nativeToast(plugin: Pick<ToastPlugin, 'show'>, log: Pick<Console, 'info'>): ToastService {
  return {
    show(msg) {
      plugin.show({ text: msg, duration: 'short', position: 'bottom' }).then(
        () => log.info('Toast shown'),
        (error: unknown) => log.info('Toast failed', error),
      );
    },
  };
}
