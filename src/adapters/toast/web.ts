import type { AlertPopup, ToastService } from './definitions';

export function popupToast(popup: AlertPopup): ToastService {
  return {
    show(msg) {
      popup.open('Alert', msg, 'OK');
    },
  };
}
