/*
 * Wraps Ionic's note and thumbnail elements as Vue components, each handing its own define
 * function to `ionicElement`.
 */
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { ionicElement } from './element';

export const IonNote = ionicElement('ion-note', defineNote);
export const IonThumbnail = ionicElement('ion-thumbnail', defineThumbnail);
