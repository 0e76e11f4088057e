/*
 * Offers Ionic's text area as a Vue component, with `textField` set.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from './element';

export const IonTextarea = ionicElement('ion-textarea', defineCustomElement, { textField: true });
