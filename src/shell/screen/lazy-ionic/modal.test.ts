import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import ScreenSheet from '../../../../main/templates/screen-sheet.vue';
import { ModalSheet } from '../sheet';

// Stands in for Ionic's modal: it presents and dismisses as `isOpen` changes,
// announcing both as Ionic does; `dismissByToolkit` is a tap on the backdrop.
const { FakeModal } = vi.hoisted(() => ({
  FakeModal: class extends HTMLElement {
    private presented = false;

    set isOpen(open: boolean) {
      if (open !== this.presented) this.dispatchEvent(new CustomEvent(open ? 'ionMount' : 'didDismiss'));
      this.presented = open;
    }

    dismissByToolkit() {
      this.presented = false;
      this.dispatchEvent(new CustomEvent('didDismiss'));
    }
  },
}));
vi.mock('@ionic/core/components/ion-modal.js', () => ({
  defineCustomElement: () => customElements.get('ion-modal') ?? customElements.define('ion-modal', FakeModal),
}));

function sheetWithContents() {
  const sheet = new ModalSheet();
  const wrapper = mount(() => h(ScreenSheet, { sheet, class: 'review-sheet' }, () => h('p', { class: 'contents' }, 'Your review')));
  const modal = wrapper.element as InstanceType<typeof FakeModal>;
  const shown = async () => {
    await wrapper.vm.$nextTick();
    return wrapper.find('.contents').exists();
  };
  return { sheet, modal, shown };
}

describe('a screen sheet', () => {
  it('mounts its contents only while open, and takes the classes given to it', async () => {
    const { sheet, modal, shown } = sheetWithContents();
    const states = [await shown()];
    sheet.open();
    states.push(await shown());
    sheet.close();
    states.push(await shown());
    expect([states, modal.classList.contains('review-sheet')]).toEqual([[false, true, false], true]);
  });

  it('closes when the toolkit dismisses it, and opens again', async () => {
    const { sheet, modal, shown } = sheetWithContents();
    sheet.open();
    await shown();
    modal.dismissByToolkit();
    const afterDismissal = [sheet.isOpen, await shown()];
    sheet.open();
    expect([afterDismissal, await shown()]).toEqual([[false, false], true]);
  });
});
