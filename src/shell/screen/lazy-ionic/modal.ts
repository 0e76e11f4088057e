import type { AnimationBuilder } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineComponent, h, ref, type PropType } from 'vue';

/**
 * An inline Ionic modal, shown while `isOpen`. Its contents are mounted only
 * while it is presented, so a closed sheet keeps no fields, images or
 * listeners in the page, and each opening starts from fresh contents. Ionic
 * announces the presentation (`ionMount`) before it looks for the contents.
 */
export const IonModal = defineComponent({
  name: 'IonModal',
  props: {
    isOpen: { type: Boolean, default: false },
    enterAnimation: { type: Function as PropType<AnimationBuilder>, default: undefined },
    leaveAnimation: { type: Function as PropType<AnimationBuilder>, default: undefined },
  },
  emits: { didDismiss: (_event: Event) => true },
  setup(props, { slots, emit }) {
    defineCustomElement();
    const presented = ref(false);
    return () => h(
      'ion-modal',
      {
        isOpen: props.isOpen,
        enterAnimation: props.enterAnimation,
        leaveAnimation: props.leaveAnimation,
        'on:ionMount': () => (presented.value = true),
        'on:didDismiss': (event: Event) => {
          presented.value = false;
          emit('didDismiss', event);
        },
      },
      // The contents fill the modal as one of Ionic's pages.
      presented.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined,
    );
  },
});
