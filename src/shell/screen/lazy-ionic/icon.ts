// The build takes Ionic core's copy of this element (vite.config.ts), which
// ships no types of its own.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './element';

export const IonIcon = ionicElement('ion-icon', defineCustomElement);
