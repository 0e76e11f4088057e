/*
 * Mounts a slide box inside the device frame, fires touch events at the frame itself and reads the
 * transform of the strip underneath, so a swipe has to get from one to the other. The bridge mock
 * answers as Android, which turns `device: 'auto'` into the `nexus6` frame.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { shellMountOptions } from '../../src/testing/mount-options';

vi.mock('../../src/adapters/native-bridge', () => ({
  capacitorBridge: { isPresent: () => true, platform: () => 'android', hasPlugin: () => false },
}));

const { default: DeviceSlider } = await import('./device-slider.vue');
const { default: SlideBox } = await import('./slide-box.vue');

const Walkthrough = defineComponent(() => () =>
  h(DeviceSlider, { device: 'auto' }, () =>
    h(SlideBox, null, () => [1, 2, 3].map((n) => h('div', { class: 'slide' }, `slide ${n}`))),
  ),
);

function touch(target: Element, type: string, clientX: number) {
  // A plain `Event` carries no `touches`, so the list is attached by hand. It is empty on
  // `touchend`, so the position passed with that type goes unused.
  const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] };
  event.touches = type === 'touchend' ? [] : [{ clientX, clientY: 50, screenX: clientX, screenY: 50, pageX: clientX, pageY: 50 }];
  target.dispatchEvent(event);
}

describe('a swipe over the device frame', () => {
  it('turns the slides underneath, on Android inside the Nexus 6 frame', async () => {
    const wrapper = mount(Walkthrough, { ...shellMountOptions, attachTo: document.body });
    expect(wrapper.find('.device-slider').classes()).toContain('nexus6');
    const strip = wrapper.find('.slider-slides').element as HTMLElement;
    // Fixes the width at 300, so the drag from 250 to 100 covers half a slide.
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    const frame = wrapper.find('.device-frame').element;

    touch(frame, 'touchstart', 250);
    touch(frame, 'touchmove', 100);
    touch(frame, 'touchend', 0);
    await nextTick();

    expect(strip.style.transform).toContain('-100%');
    wrapper.unmount();
  });
});
