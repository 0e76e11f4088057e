import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { InPageOverlays } from './definitions';

// https://ionicframework.com/docs/api/alert#controller-alerts
// Core's controllers, not @ionic/vue's: those define their elements in the
// module every screen loads, these with this module, loaded when first shown.
// Texts are shown as text: Ionic only renders markup, sanitised, when its HTML
// templates are switched on.
/**
 * Ionic names an alert for screen readers by its header only; one without a
 * header (as a device's alert has none) is named by its message.
 */
function nameByMessage(alert: HTMLElement): void {
  const message = alert.querySelector('.alert-message');
  if (message?.id) alert.querySelector('.alert-wrapper')?.setAttribute('aria-labelledby', message.id);
}

export const ionicOverlays: InPageOverlays = {
  async alert(options) {
    defineAlert();
    const alert = await alertController.create(options);
    if (!options.header) nameByMessage(alert);
    await alert.present();
    return alert.onDidDismiss();
  },
  async actionSheet(options) {
    defineActionSheet();
    const sheet = await actionSheetController.create(options);
    await sheet.present();
    return sheet.onDidDismiss();
  },
};
