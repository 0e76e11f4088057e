/*
 * Wraps ion-backdrop for layouts, passing attributes and the default slot on.
 */
import { defineCustomElement } from '@ionic/core/components/ion-backdrop.js';
import { ionicElement } from './element';

export const IonBackdrop = ionicElement('ion-backdrop', defineCustomElement);
