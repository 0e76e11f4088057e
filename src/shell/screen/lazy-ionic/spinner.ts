/*
 * Offers Ionic's spinner as a Vue component through `ionicElement`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './element';

export const IonSpinner = ionicElement('ion-spinner', defineCustomElement);
