import { defineComponent, h, type Component } from 'vue';

/**
 * The layout's attributes, with its listeners under Ionic's own event names:
 * Vue would listen for "ion-infinite" where Ionic sends "ionInfinite".
 */
function withIonicEvents(attrs: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(attrs).map(([key, value]) =>
      /^on[A-Z]/.test(key) && typeof value === 'function' ? [`on:${key[2]!.toLowerCase()}${key.slice(3)}`, value] : [key, value],
    ),
  );
}

/**
 * A Vue component over one Ionic element, for layouts that are loaded lazily.
 * @ionic/vue defines all its wrappers in a single module, which the first
 * screen loads, so every Ionic element that any layout imports from it ships
 * with the first screen. An element made here ships with the layout that
 * imports it. `define` is the element's `defineCustomElement` from
 * `@ionic/core/components`. A `textField` is bound with `v-model`: its
 * `value`, updated on every `ionInput`.
 */
export function ionicElement(tag: string, define: () => void, { textField = false } = {}): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: String, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      const model = () => ({
        // A field bound by `:value` alone (a read-only one) keeps that value.
        ...(props.modelValue !== undefined || !('value' in attrs) ? { value: props.modelValue ?? '' } : {}),
        'on:ionInput': (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value ?? ''),
      });
      return () => h(tag, { ...withIonicEvents(attrs), ...(textField ? model() : {}) }, slots.default?.());
    },
  });
}
