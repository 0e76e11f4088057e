/*
 * Sends arrow keys to the strip of a mounted slide box and notes, after each key, the last
 * reported slide and the focused one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import SlideBox from './slide-box.vue';

/** A slide box of three slides, each focusable as the photo slides are. */
function slides() {
  // Attached to the document, since a detached element cannot take the focus.
  return mount(SlideBox, {
    slots: { default: () => [1, 2, 3].map((n) => h('div', { class: 'slide', tabindex: -1 }, `slide ${n}`)) },
    attachTo: document.body,
  });
}

describe('a slide box by keyboard', () => {
  it('turns with the arrow keys, stopping at the ends, and the focus goes with the slide', async () => {
    const wrapper = slides();
    const strip = wrapper.find('.slider-slides');
    const focused = () => wrapper.findAll('.slide').findIndex((slide) => slide.element === document.activeElement);
    const seen: number[][] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      await strip.trigger('keydown', { key });
      await wrapper.vm.$nextTick();
      seen.push([wrapper.emitted<[number]>('update:active')?.at(-1)?.[0] ?? 0, focused()]);
    }
    // Pairs of reported and focused index: the third ArrowRight finds the last slide, 2, and
    // leaves both there.
    expect(seen).toEqual([[1, 1], [2, 2], [2, 2], [1, 1]]);
    wrapper.unmount();
  });
});
