import { alertController } from '@ionic/vue';
import type { AlertPopup } from './definitions';

// https://ionicframework.com/docs/api/alert#controller-alerts
export const ionicAlert: AlertPopup = {
  open(title, message, buttonText) {
    // Shown as text: Ionic only renders markup, sanitised, when HTML templates are switched on.
    alertController
      .create({ header: title, message, buttons: [{ text: buttonText, role: 'cancel' }] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  },
};
