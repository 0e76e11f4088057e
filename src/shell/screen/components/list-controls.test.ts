/*
 * Checks that a control's Ionic event reaches the screen as an emitted request, and that the
 * control keeps waiting until the screen completes the shared IonicCompletion. The same signal
 * object is the control's prop and the test's handle for ending the wait. A second test covers the
 * infinite-scroll trigger itself, which is removed when loading more is disabled.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { IonicCompletion } from '../completion-signal';
import { shellMountOptions } from '../../../testing/mount-options';
import InfiniteScroll from './InfiniteScroll.vue';
import PullToRefresh from './PullToRefresh.vue';


/** Fires the control's own event, as Ionic does, with a control that records its completion. */
function fire(element: Element, type: string) {
  const complete = vi.fn();
  // IonicCompletion keeps event.target and calls complete on it, so the spy has to sit on the very
  // element that dispatches the event.
  Object.assign(element, { complete });
  element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  return complete;
}

describe('list controls', () => {
  it.each([
    ['pull-to-refresh', PullToRefresh, 'ion-refresher', 'ionRefresh', 'refresh'],
    ['infinite scroll', InfiniteScroll, 'ion-infinite-scroll', 'ionInfinite', 'load'],
  ] as const)('%s asks the screen and spins until its signal completes', async (_, control, tag, event, emitted) => {
    const signal = new IonicCompletion();
    const wrapper = mount(control, { props: { signal, enabled: true }, ...shellMountOptions });
    const complete = fire(wrapper.find(tag).element, event);
    expect(wrapper.emitted(emitted)).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    signal.complete();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('infinite scroll exists only while more data can be loaded', async () => {
    const wrapper = mount(InfiniteScroll, { props: { signal: new IonicCompletion(), enabled: true }, ...shellMountOptions });
    const trigger = wrapper.find('ion-infinite-scroll').element as HTMLElement & { threshold?: string };
    // Vue may set the value as a property or as an attribute, depending on what the element
    // defines, so both are read.
    expect(trigger.threshold ?? trigger.getAttribute('threshold')).toBe('1%');
    await wrapper.setProps({ enabled: false });
    expect(wrapper.find('ion-infinite-scroll').exists()).toBe(false);
  });
});
