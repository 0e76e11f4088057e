/*
 * Wraps the card and its content as two separate components, each defining its own element when it
 * is set up.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { ionicElement } from './element';

export const IonCard = ionicElement('ion-card', defineCard);
export const IonCardContent = ionicElement('ion-card-content', defineContent);
