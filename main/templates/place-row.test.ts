/*
 * Mounts the place row with one sample place and checks what each variant shows, how a rating
 * becomes stars, and how the distance is written. Unit and language are state outside the row, so
 * both are reset after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { settings } from '../../src/adapters/stored-settings';
import { PREFERRED_LANGUAGE, switchLanguage } from '../../src/shell/i18n';
import { shellMountOptions } from '../../src/testing/mount-options';
import PlaceRow from './place-row.vue';

type RowProps = InstanceType<typeof PlaceRow>['$props'];

function row(props: RowProps) {
  return mount(PlaceRow, { props, ...shellMountOptions });
}

/**
 * The distance is a string with a trailing zero, which the row drops: '3.10' reads "3.1 km".
 */
const CAFE = { place: { title: 'Cafe Luna', description: 'Coffee by the river' }, position: 1, distance: '3.10' };

describe('place row', () => {
  afterEach(async () => {
    await settings.remove('unit');
    await switchLanguage(PREFERRED_LANGUAGE);
  });

  // Every variant gets position 1, but only places and map write it before the title. `as const`
  // keeps the variant names literal, as the row's props need.
  it.each([
    ['places', '1. Cafe Luna', true, true],
    ['map', '1. Cafe Luna', true, true],
    ['favorites', 'Cafe Luna', true, false],
    ['search', 'Cafe Luna', false, false],
  ] as const)('in %s reads %j', (variant, title, description, distance) => {
    const wrapper = row({ variant, ...CAFE });
    expect(wrapper.find('.place-row__title').text()).toBe(title);
    expect(wrapper.find('.place-row__description').exists()).toBe(description);
    expect(wrapper.find('.place-row__distance').exists()).toBe(distance);
  });

  // A rating of 4 gives four filled stars and one outlined; no rating gives no stars at all, not
  // five outlined ones.
  it.each([
    [4, 4, 1],
    [undefined, 0, 0],
  ])('with rating %s shows %i filled and %i outlined stars', (rating, filled, outlined) => {
    const wrapper = row({ variant: 'places', ...CAFE, place: { ...CAFE.place, rating } });
    expect(wrapper.findAll('.star-rating__star--filled')).toHaveLength(filled);
    expect(wrapper.findAll('.star-rating__star--empty')).toHaveLength(outlined);
  });

  it('writes the distance with the stored unit in the style of the language, and follows a change of either', async () => {
    await settings.set('unit', 'km');
    const wrapper = row({ variant: 'places', ...CAFE });
    expect(wrapper.find('.place-row__distance').text()).toBe('3.1 km');
    // The screen recomputes the distance in the new unit; the row redraws both.
    await settings.set('unit', 'mi');
    // Awaiting `setProps` also waits for the redraw, so the new unit shows without a `nextTick`.
    await wrapper.setProps({ distance: '1.93' });
    expect(wrapper.find('.place-row__distance').text()).toBe('1.93 mi');
    await settings.set('unit', 'km');
    await nextTick();
    // The row converts nothing: 1.93 stays as passed and only its unit changes.
    expect(wrapper.find('.place-row__distance').text()).toBe('1.93 km');
    await switchLanguage('es');
    await nextTick();
    expect(wrapper.find('.place-row__distance').text()).toBe('1,93 km');
  });
});
