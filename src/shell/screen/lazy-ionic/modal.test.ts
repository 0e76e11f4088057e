/*
 * Mounts the sheet template with a real `ModalSheet` and a fake `ion-modal` element, then checks
 * when the contents are in the page and what the dialog is called. Opening or closing the sheet
 * reaches the element as `isOpen`, and the events it fires in answer mount or drop the contents.
 * Vue applies such changes in a later flush, so a test awaits a tick before it reads the page.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import ScreenSheet from '../../../../main/templates/screen-sheet.vue';
import { i18n, PREFERRED_LANGUAGE, switchLanguage } from '../../i18n';
// The photos sheet's title comes with the screens that open it, as here.
import '../../i18n/texts/browsing';
import { SHEET_TITLE } from '../sheet-title';
import { ModalSheet } from '../sheet';

// Stands in for Ionic's modal: it presents and dismisses as `isOpen` changes,
// announcing both as Ionic does; `dismissByToolkit` is a tap on the backdrop.
const { FakeModal } = vi.hoisted(() => ({
  FakeModal: class extends HTMLElement {
    private presented = false;

    constructor() {
      super();
      // `IonModal` looks for `[role="dialog"]` in the shadow root and writes the `aria-label`
      // there, so the fake needs both.
      this.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog"></div>';
    }

    get dialogName() {
      return this.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label');
    }

    set isOpen(open: boolean) {
      // Only a change is announced: the first render passes false to a modal not yet presented,
      // and no `didDismiss` fires.
      if (open !== this.presented) this.dispatchEvent(new CustomEvent(open ? 'ionMount' : 'didDismiss'));
      this.presented = open;
    }

    dismissByToolkit() {
      // Cleared before the event, so that the `isOpen` of false that follows from the sheet is no
      // change and fires no second `didDismiss`.
      this.presented = false;
      this.dispatchEvent(new CustomEvent('didDismiss'));
    }
  },
}));
vi.mock('@ionic/core/components/ion-modal.js', () => ({
  // Each `IonModal` calls this in its setup, and `customElements.define` throws on a name already
  // taken, hence the lookup first.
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
    // `isOpen` is read before any tick, so the sheet must be closed by the `didDismiss` event
    // itself, not by a later render.
    const afterDismissal = [sheet.isOpen, await shown()];
    sheet.open();
    expect([afterDismissal, await shown()]).toEqual([[false, false], true]);
  });
});

describe('the name of a screen sheet', () => {
  // The language is shared by the tests; left at Spanish, it would make the last one find another
  // title than "Photos".
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  // What a sheet's header does with its title (main/templates/sheet-header.vue).
  const Header = defineComponent({
    props: { titleKey: { type: String as () => 'settingsText', required: true } },
    setup(props) {
      inject(SHEET_TITLE, undefined)?.(props.titleKey);
      return () => h('h1');
    },
  });
  const withTexts = { global: { plugins: [i18n] } };

  it('is its header\'s title in the current language, from its first opening, and follows a language switch', async () => {
    const sheet = new ModalSheet();
    const wrapper = mount(
      () => h(ScreenSheet, { sheet }, () => h(Header, { titleKey: 'settingsText' })),
      withTexts,
    );
    const modal = wrapper.element as InstanceType<typeof FakeModal>;
    sheet.open();
    // The header gives its title only when the contents mount, which follows `ionMount`, so the
    // name arrives after the opening.
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    const opened = modal.dialogName;
    await switchLanguage('es');
    await wrapper.vm.$nextTick();
    expect([opened, modal.dialogName]).toEqual(['Settings', 'Ajustes']);
  });

  it('is the title it is given when it has no header', async () => {
    const sheet = new ModalSheet();
    // A bare image reports no title, so the name can come only from `titleKey`.
    const wrapper = mount(() => h(ScreenSheet, { sheet, titleKey: 'photosText' }, () => h('img')), withTexts);
    sheet.open();
    await wrapper.vm.$nextTick();
    expect((wrapper.element as InstanceType<typeof FakeModal>).dialogName).toBe('Photos');
  });
});
