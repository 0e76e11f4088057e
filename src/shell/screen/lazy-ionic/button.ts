/*
 * Wraps ion-button; the element is defined when a layout first uses it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './element';

export const IonButton = ionicElement('ion-button', defineCustomElement);
