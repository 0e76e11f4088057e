/*
 * Turns Ionic's `ion-menu-toggle` into a component, handing `ionicElement` its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js';
import { ionicElement } from './element';

export const IonMenuToggle = ionicElement('ion-menu-toggle', defineCustomElement);
