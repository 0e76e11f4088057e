/*
 * Wraps ion-input as a text field, so v-model follows its ionInput events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from './element';

export const IonInput = ionicElement('ion-input', defineCustomElement, { textField: true });
