/*
 * Mounts a linked `IonItem` and sends it native clicks, to check when it navigates inside the app
 * and when it leaves the click alone.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { IonItem } from './list';

/** An item linking to `/app/place/p1` inside an app whose router records each navigation. */
function linkedItem(onClick?: (event: MouseEvent) => void) {
  const handleNavigate = vi.fn();
  // The spy is provided under the key "navManager", so a navigation ends up as a recorded call and
  // no router is needed.
  const wrapper = mount(() => h(IonItem, { routerLink: '/app/place/p1', button: true, onClick }, () => 'Casa Lucio'), {
    global: { provide: { navManager: { handleNavigate } } },
  });
  return { item: wrapper.find('ion-item'), handleNavigate };
}

describe('IonItem', () => {
  it.each([
    { click: 'plain', init: {}, navigates: true },
    { click: 'with Ctrl (a new tab)', init: { ctrlKey: true }, navigates: false },
    { click: 'with Cmd', init: { metaKey: true }, navigates: false },
    { click: 'with Shift (a new window)', init: { shiftKey: true }, navigates: false },
  ])('opens its link in the app on a $click click: $navigates', async ({ init, navigates }) => {
    const { item, handleNavigate } = linkedItem();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for the plain click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    item.element.dispatchEvent(click);
    // Both halves matter: a click with a modifier key must neither navigate nor be prevented, or
    // the browser could not open the tab or window itself.
    expect([handleNavigate.mock.calls, click.defaultPrevented]).toEqual(
      navigates ? [[['/app/place/p1', 'push', 'forward', undefined]], true] : [[], false],
    );
  });

  it("runs the layout's click listener first, and leaves a click it took to it", () => {
    const selected = vi.fn((event: MouseEvent) => event.preventDefault());
    // The listener cancels the click, so zero navigations show that the item respects a cancelled
    // event.
    const { item, handleNavigate } = linkedItem(selected);
    item.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([selected.mock.calls.length, handleNavigate.mock.calls.length]).toEqual([1, 0]);
  });
});
