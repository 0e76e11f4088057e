import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ShareTexts } from './definitions';

// https://ionicframework.com/docs/api/alert#text-inputs
// Core's controller, loaded with this module when a browser first needs the
// sheet. The field is read-only and its text selected, so that a person can
// copy it with the keyboard or the long-press menu where no Copy button is.
export async function offerLines(lines: string, texts: ShareTexts, copy: (() => Promise<void>) | undefined): Promise<void> {
  defineAlert();
  const sheet = await alertController.create({
    cssClass: 'share-sheet',
    header: texts.sheetTitle,
    message: texts.sheetMessage,
    inputs: [{ type: 'textarea', name: 'lines', value: lines, attributes: { readonly: true, 'aria-label': texts.sheetTitle } }],
    buttons: [
      ...(copy
        ? [
            {
              text: texts.copyText,
              cssClass: 'share-sheet__copy',
              // The sheet stays until the lines are copied; a refusal leaves them selected to copy by hand.
              handler: () => {
                copy().then(() => sheet.dismiss(), () => undefined);
                return false;
              },
            },
          ]
        : []),
      { text: texts.closeText, role: 'cancel' },
    ],
  });
  await sheet.present();
  const field = sheet.querySelector('textarea');
  field?.focus();
  field?.select();
}
