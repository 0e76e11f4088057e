/*
 * Wraps ion-footer as a component that defines its element during setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './element';

export const IonFooter = ionicElement('ion-footer', defineCustomElement);
