/*
 * Mounts the search bar with Spanish names, changes both props, and reads the two names before and
 * after.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { IonSearchbar } from './searchbar';

describe('the search bar', () => {
  it('names its field and its clear button as told, in place of Ionic\'s English names, and follows a change', async () => {
    const wrapper = mount(IonSearchbar, { props: { label: 'Buscar', clearLabel: 'Borrar' }, attachTo: document.body });
    const names = async () => {
      // The field and its button appear some time after mounting, so poll for the field first; the
      // flush then lets the component write the names.
      await expect.poll(() => wrapper.element.querySelector('.searchbar-input')).not.toBeNull();
      await flushPromises();
      return ['.searchbar-input', '.searchbar-clear-button'].map((part) => wrapper.element.querySelector(part)?.getAttribute('aria-label'));
    };
    const first = await names();
    await wrapper.setProps({ label: 'Search', clearLabel: 'Clear' });
    expect([first, await names()]).toEqual([['Buscar', 'Borrar'], ['Search', 'Clear']]);
    wrapper.unmount();
  });
});
