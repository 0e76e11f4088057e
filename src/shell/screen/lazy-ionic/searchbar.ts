import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { defineComponent, h, onMounted, ref, watch, type ComponentPublicInstance } from 'vue';
import { ionicElement } from './element';

const Searchbar = ionicElement('ion-searchbar', defineCustomElement);

/** The element of `host` that `selector` finds, once Ionic has drawn it. */
function drawn(host: HTMLElement, selector: string): Promise<Element> {
  return new Promise((resolve) => {
    const find = () => {
      const element = host.querySelector(selector);
      if (element) resolve(element);
      return element;
    };
    if (find()) return;
    const observer = new MutationObserver(() => find() && observer.disconnect());
    observer.observe(host, { childList: true, subtree: true });
  });
}

/**
 * Ionic's search bar. Ionic names its field "search text" and its clear
 * button "reset", in English whatever the page's language, and writes those
 * names once; `label` and `clearLabel` name them instead, and follow a change.
 */
export const IonSearchbar = defineComponent({
  name: 'IonSearchbar',
  inheritAttrs: false,
  props: {
    label: { type: String, required: true },
    clearLabel: { type: String, required: true },
  },
  setup(props, { attrs }) {
    const host = ref<ComponentPublicInstance>();
    const name = async () => {
      const bar = host.value?.$el as HTMLElement | undefined;
      if (!bar) return;
      (await drawn(bar, '.searchbar-input')).setAttribute('aria-label', props.label);
      bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', props.clearLabel);
    };
    onMounted(name);
    watch(() => [props.label, props.clearLabel], name);
    return () => h(Searchbar, { ...attrs, ref: host });
  },
});
