import { Toast as CapacitorToast, type ToastPlugin } from '@capacitor/toast';
import { inPageOverlays } from '../in-page';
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

// Fire-and-forget, like the toast it stands in for.
const inPagePopup: AlertPopup = {
  open(title, message, buttonText) {
    inPageOverlays.alert({ header: title, message, buttons: [{ text: buttonText, role: 'cancel' }] }).catch(() => undefined);
  },
};

export const Toast = createToast(capacitorBridge, { plugin: CapacitorToast, popup: inPagePopup, log: console });
