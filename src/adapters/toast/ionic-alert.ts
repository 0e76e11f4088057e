import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertPopup } from './definitions';

// https://ionicframework.com/docs/api/alert#controller-alerts
// Core's controller, not @ionic/vue's: that one defines the alert in the module
// every screen loads, this one with the popup, which is loaded when first shown.
export const ionicAlert: AlertPopup = {
  open(title, message, buttonText) {
    defineCustomElement();
    // Shown as text: Ionic only renders markup, sanitised, when HTML templates are switched on.
    alertController
      .create({ header: title, message, buttons: [{ text: buttonText, role: 'cancel' }] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  },
};
