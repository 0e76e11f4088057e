import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from './element';

/** Ionic's checkbox, bound by `:checked` and `@ion-change` with `checkedBy`. */
export const IonCheckbox = ionicElement('ion-checkbox', defineCustomElement);

/** Whether the checkbox (or toggle) that sent `ionChange` is now checked. */
export const checkedBy = (event: Event) => (event as CustomEvent<{ checked: boolean }>).detail.checked;
