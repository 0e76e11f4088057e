import { Toast as CapacitorToast, type ToastPlugin } from '@capacitor/toast';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { AlertPopup, ToastService } from './definitions';
import { ToastNative } from './native';
import { ToastWeb } from './web';

export type * from './definitions';

export interface ToastDeps {
  plugin: Pick<ToastPlugin, 'show'>;
  popup: AlertPopup;
  log: Pick<Console, 'info'>;
}

export function createToast(bridge: NativeBridge, deps: ToastDeps): ToastService {
  return nativeOrWeb<ToastService>(
    bridge,
    () => new ToastNative(deps.plugin, deps.log),
    () => new ToastWeb(deps.popup),
  );
}

// Ionic's alert is only needed without the bridge, so it loads on the first popup.
const lazyIonicAlert: AlertPopup = {
  open(title, message, buttonText) {
    import('./ionic-alert')
      .then(({ ionicAlert }) => ionicAlert.open(title, message, buttonText))
      .catch(() => undefined);
  },
};

export const Toast = createToast(capacitorBridge, { plugin: CapacitorToast, popup: lazyIonicAlert, log: console });
