/*
 * Wraps the infinite-scroll trigger and its content as two components; an onIonInfinite listener
 * on the trigger is bound under Ionic's exact event name.
 */
import { defineCustomElement as defineScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ionicElement } from './element';

export const IonInfiniteScroll = ionicElement('ion-infinite-scroll', defineScroll);
export const IonInfiniteScrollContent = ionicElement('ion-infinite-scroll-content', defineContent);
