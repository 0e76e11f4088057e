/*
 * Wraps ion-item-divider for layouts, defining the element on its first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { ionicElement } from './element';

export const IonItemDivider = ionicElement('ion-item-divider', defineCustomElement);
