import { alertController } from '@ionic/vue';
import type { AlertPopup } from './definitions';

// https://ionicframework.com/docs/api/alert#controller-alerts
export const ionicAlert: AlertPopup = {
  open(title, message, buttonText) {
    // The message is shown as text: Ionic sanitises it, and nothing here is markup.
    alertController
      .create({ header: title, message, buttons: [{ text: buttonText, role: 'cancel' }] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  },
};
