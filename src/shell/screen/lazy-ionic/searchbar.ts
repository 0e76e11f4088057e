import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionicElement } from './element';

export const IonSearchbar = ionicElement('ion-searchbar', defineCustomElement);
