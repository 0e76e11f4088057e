/*
 * Wraps ion-list-header, with attributes and slot content handed to the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { ionicElement } from './element';

export const IonListHeader = ionicElement('ion-list-header', defineCustomElement);
