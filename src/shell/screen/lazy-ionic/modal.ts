import type { AnimationBuilder } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineComponent, h, ref, watch, type PropType } from 'vue';
import { sheetClosing, sheetDismissed, sheetOpening } from './overlay-focus';

/**
 * An inline Ionic modal, shown while `isOpen`. Its contents are mounted only
 * while it is presented, so a closed sheet keeps no fields, images or
 * listeners in the page, and each opening starts from fresh contents. Ionic
 * announces the presentation (`ionMount`) before it looks for the contents.
 * `label` names the dialog for screen readers. Ionic copies a host's
 * `aria-label` to its dialog once, when the element loads, so the label is
 * set on the dialog itself, and again whenever it changes (a language switch).
 */
export const IonModal = defineComponent({
  name: 'IonModal',
  props: {
    isOpen: { type: Boolean, default: false },
    enterAnimation: { type: Function as PropType<AnimationBuilder>, default: undefined },
    leaveAnimation: { type: Function as PropType<AnimationBuilder>, default: undefined },
    label: { type: String, default: undefined },
  },
  emits: { didDismiss: (_event: Event) => true },
  setup(props, { slots, emit }) {
    defineCustomElement();
    const presented = ref(false);
    const modal = ref<HTMLElement>();
    const name = () => {
      const dialog = modal.value?.shadowRoot?.querySelector('[role="dialog"]');
      if (props.label) dialog?.setAttribute('aria-label', props.label);
    };
    watch(() => props.label, name);
    // Before Ionic sees the change: it moves the focus as it presents.
    watch(() => props.isOpen, (open) => {
      if (!modal.value) return;
      if (open) sheetOpening(modal.value);
      else sheetClosing(modal.value);
    }, { flush: 'pre' });
    return () => h(
      'ion-modal',
      {
        ref: modal,
        isOpen: props.isOpen,
        enterAnimation: props.enterAnimation,
        leaveAnimation: props.leaveAnimation,
        'on:ionMount': () => {
          presented.value = true;
          name();
        },
        'on:didDismiss': (event: Event) => {
          presented.value = false;
          if (modal.value) sheetDismissed(modal.value);
          emit('didDismiss', event);
        },
      },
      // The contents fill the modal as one of Ionic's pages.
      presented.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined,
    );
  },
});
