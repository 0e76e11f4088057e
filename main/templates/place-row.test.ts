/*
 * Mounts one row per case from the same cafe and checks which parts each variant draws, how a
 * rating becomes stars and how the distance gets its unit. The unit comes from the stored
 * settings, not from a prop, so the tests set it there and it is removed after each one.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { settings } from '../../src/adapters/stored-settings';
import { shellMountOptions } from '../../src/testing/mount-options';
import PlaceRow from './place-row.vue';

type RowProps = InstanceType<typeof PlaceRow>['$props'];

function row(props: RowProps) {
  return mount(PlaceRow, { props, ...shellMountOptions });
}

const CAFE = { place: { title: 'Cafe Luna', description: 'Coffee by the river' }, position: 1, distance: '3.10' };

describe('place row', () => {
  afterEach(() => settings.remove('unit'));

  // `as const` keeps the variant names as literal types; widened to `string` they would not fit a
  // prop that takes only certain names.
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

  // A rating of 4 gives 4 filled and 1 outlined star; a place without a rating shows no stars at
  // all, not five outlined ones.
  it.each([
    [4, 4, 1],
    [undefined, 0, 0],
  ])('with rating %s shows %i filled and %i outlined stars', (rating, filled, outlined) => {
    // `place` has to come after the spread of `CAFE`, whose own `place` would otherwise replace
    // the rated copy.
    const wrapper = row({ variant: 'places', ...CAFE, place: { ...CAFE.place, rating } });
    expect(wrapper.findAll('.star-rating__star--filled')).toHaveLength(filled);
    expect(wrapper.findAll('.star-rating__star--empty')).toHaveLength(outlined);
  });

  it('writes the stored unit right behind the distance and follows a change of unit', async () => {
    await settings.set('unit', 'km');
    const wrapper = row({ variant: 'places', ...CAFE });
    expect(wrapper.find('.place-row__distance').text()).toBe('3.10km');
    // The screen recomputes the distance in the new unit; the row redraws both.
    await settings.set('unit', 'mi');
    await wrapper.setProps({ distance: '1.93' });
    expect(wrapper.find('.place-row__distance').text()).toBe('1.93mi');
    // Only the unit changes here: the number stays 1.93, as the row prints the distance it is
    // given and converts nothing.
    await settings.set('unit', 'km');
    await nextTick();
    expect(wrapper.find('.place-row__distance').text()).toBe('1.93km');
  });
});
