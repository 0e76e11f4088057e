import { Toast as CapacitorToast, type ToastPlugin } from '@capacitor/toast';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { InPageToast, ToastService } from './definitions';
import { ToastNative } from './native';
import { ToastWeb } from './web';

export type * from './definitions';

export interface ToastDeps {
  plugin: Pick<ToastPlugin, 'show'>;
  inPage: InPageToast;
  log: Pick<Console, 'info'>;
}

export function createToast(bridge: NativeBridge, deps: ToastDeps): ToastService {
  return nativeOrWeb<ToastService>(
    bridge,
    () => new ToastNative(deps.plugin, deps.log),
    () => new ToastWeb(deps.inPage),
  );
}

// Only a browser without the device bridge draws toasts itself, so Ionic's toast loads when first shown.
const ionicToast: InPageToast = {
  show(message, durationMs) {
    import('./ionic-toast').then(({ presentToast }) => presentToast(message, durationMs)).catch(() => undefined);
  },
};

export const Toast = createToast(capacitorBridge, { plugin: CapacitorToast, inPage: ionicToast, log: console });
