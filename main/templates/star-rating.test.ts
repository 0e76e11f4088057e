/*
 * Checks the two forms of the star display: a read-only picture with one label, and a radio group
 * that reports a new value by click or key. The editable tests go through a wrapper that feeds
 * each reported value back as the prop, so every key press starts from the result of the one
 * before.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { PREFERRED_LANGUAGE, switchLanguage } from '../../src/shell/i18n';
import { shellMountOptions } from '../../src/testing/mount-options';
import StarRating from './star-rating.vue';

/** An editable display that keeps what it reports, as `v-model:value` does. */
function editable(value: number) {
  // The handler may name `wrapper` inside its own initialiser because it runs only once a star is
  // chosen, after the assignment.
  const wrapper = mount(StarRating, {
    props: { value, readOnly: false, 'onUpdate:value': (chosen: number) => wrapper.setProps({ value: chosen }) },
    attachTo: document.body,
    ...shellMountOptions,
  });
  return wrapper;
}

/**
 * Looks the stars up afresh on each call, so the checks read what is drawn after the latest
 * change.
 */
const choices = (wrapper: ReturnType<typeof editable>) => wrapper.findAll('[role="radio"]');
const checked = (wrapper: ReturnType<typeof editable>) =>
  choices(wrapper).map((choice) => choice.attributes('aria-checked'));

describe('star rating', () => {
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  it('read-only, is one picture named by its value in the current language, its stars hidden from screen readers', async () => {
    const wrapper = mount(StarRating, { props: { value: 4 }, ...shellMountOptions });
    const display = wrapper.find('.star-rating');
    expect(display.attributes()).toMatchObject({ role: 'img', 'aria-label': '4 of 5 stars' });
    expect(wrapper.findAll('ion-icon').map((icon) => icon.attributes('aria-hidden'))).toEqual(Array(5).fill('true'));
    expect(wrapper.findAll('[tabindex]')).toHaveLength(0);
    await switchLanguage('es');
    await wrapper.vm.$nextTick();
    expect(display.attributes('aria-label')).toBe('4 de 5 estrellas');
  });

  it('editable, is a radio group that Tab reaches on the chosen star only', () => {
    const wrapper = editable(3);
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('Rating');
    expect(checked(wrapper)).toEqual(['false', 'false', 'true', 'false', 'false']);
    // Only the chosen star has tabindex 0, so Tab stops once in the group; the others can still be
    // focused by script.
    expect(choices(wrapper).map((choice) => choice.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1']);
    expect(choices(wrapper).map((choice) => choice.attributes('aria-label'))[4]).toBe('5 of 5 stars');
    wrapper.unmount();
  });

  it('is set by the arrows and Enter, and the focus follows the choice', async () => {
    const wrapper = editable(3);
    // Index 2 is the third star, the chosen one, so ArrowRight moves the value from 3 to 4.
    await choices(wrapper)[2]!.trigger('keydown', { key: 'ArrowRight' });
    expect(checked(wrapper)).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(document.activeElement).toBe(choices(wrapper)[3]!.element);
    expect(wrapper.findAll('.star-rating__star--filled')).toHaveLength(4);

    // Each key goes to the star that holds the choice by then: index 3 takes 4 to 3, index 2 takes
    // 3 to 2.
    await choices(wrapper)[3]!.trigger('keydown', { key: 'ArrowLeft' });
    await choices(wrapper)[2]!.trigger('keydown', { key: 'ArrowLeft' });
    expect(checked(wrapper)).toEqual(['false', 'true', 'false', 'false', 'false']);

    // Enter chooses the star it is pressed on, whatever the value was: index 4 gives 5, straight
    // from 2.
    await choices(wrapper)[4]!.trigger('keydown', { key: 'Enter' });
    expect(checked(wrapper)).toEqual(['false', 'false', 'false', 'false', 'true']);
    expect(document.activeElement).toBe(choices(wrapper)[4]!.element);
    expect(wrapper.emitted('update:value')).toEqual([[4], [3], [2], [5]]);
    wrapper.unmount();
  });

  it('is set by a tap, and reports nothing for other keys', async () => {
    const wrapper = editable(3);
    await choices(wrapper)[0]!.trigger('click');
    await choices(wrapper)[0]!.trigger('keydown', { key: 'Tab' });
    // The one report is the click's; Tab adds none.
    expect(wrapper.emitted('update:value')).toEqual([[1]]);
    wrapper.unmount();
  });
});
