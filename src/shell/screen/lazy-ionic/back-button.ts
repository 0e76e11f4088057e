import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { defineComponent, h, inject } from 'vue';

/** The part of Ionic's router that the back button uses. */
interface BackNavigation {
  handleNavigateBack(defaultHref?: string): void;
}

/**
 * The bar's back button. The element alone shows itself when the screen can
 * go back, but only Ionic's router knows where back is, so a tap asks it.
 */
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  setup() {
    defineCustomElement();
    const navigation = inject<BackNavigation | undefined>('navManager', undefined);
    return () => h('ion-back-button', { onClick: () => navigation?.handleNavigateBack() });
  },
});
