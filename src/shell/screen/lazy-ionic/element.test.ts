/*
 * Exercises the component factory with two made-up tags, so no real Ionic element is needed. One
 * test follows attributes and slot content down to the element; the other sends events up from it
 * and follows the text through v-model in both directions.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { ionicElement } from './element';

describe('ionicElement', () => {
  it('defines its element when first used and passes attributes and children on', () => {
    const define = vi.fn();
    const Card = ionicElement('x-card', define);
    const wrapper = mount(Card, { attrs: { class: 'place__contact', color: 'light' }, slots: { default: 'Call to' } });
    const element = wrapper.find('x-card');
    // The define mock registers nothing, so x-card stays a plain element without a color property
    // and Vue writes color as an attribute.
    expect([define.mock.calls.length, element.classes(), element.attributes('color'), element.text()]).toEqual([1, ['place__contact'], 'light', 'Call to']);
  });

  it('hears Ionic events by their own names, and binds a text field with v-model', async () => {
    // As Ionic's fields do, the element keeps its text in a `value` property.
    const define = () => customElements.get('x-field') ?? customElements.define('x-field', class extends HTMLElement { value = ''; });
    const Field = ionicElement('x-field', define, { textField: true });
    const ended = vi.fn();
    const comment = ref('Nice');
    // The modelValue prop and its update listener are what v-model compiles to.
    const Host = defineComponent(() => () =>
      h(Field, { modelValue: comment.value, 'onUpdate:modelValue': (text: string) => (comment.value = text), onIonInfinite: ended }));
    const wrapper = mount(Host);
    const field = wrapper.find('x-field').element as HTMLElement & { value: string };
    expect(field.value).toBe('Nice');
    // The text must be in place before the event, because the ionInput handler reads
    // event.target.value.
    field.value = 'Nice terrace';
    field.dispatchEvent(new CustomEvent('ionInput'));
    field.dispatchEvent(new CustomEvent('ionInfinite'));
    await wrapper.vm.$nextTick();
    expect([comment.value, ended.mock.calls.length]).toEqual(['Nice terrace', 1]);
  });
});
