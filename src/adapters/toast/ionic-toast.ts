import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let shown: { message: string; toast: Promise<HTMLIonToastElement> } | undefined;

// https://ionicframework.com/docs/api/toast#accessibility
// Core's controller, not @ionic/vue's, so that the element is defined only
// when a browser first shows a toast. Ionic's toast is a polite live region
// (role "status") and takes no focus: typing goes on where it was. As on a
// phone, one toast at a time: a new text takes the place of the one shown,
// and the same text again while it is shown adds nothing.
export async function presentToast(message: string, duration: number): Promise<void> {
  if (shown?.message === message) return;
  defineToast();
  const previous = shown?.toast;
  const entry = { message, toast: toastController.create({ message, duration, position: 'bottom', cssClass: 'in-page-toast' }) };
  shown = entry;
  const toast = await entry.toast;
  void toast.onDidDismiss().then(() => {
    if (shown === entry) shown = undefined;
  });
  await (await previous)?.dismiss();
  await toast.present();
}
