/*
 * Wraps ion-avatar as a Vue component that defines its element during setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionicElement } from './element';

export const IonAvatar = ionicElement('ion-avatar', defineCustomElement);
