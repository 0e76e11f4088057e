import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { useIonRouter } from '@ionic/vue';
import { defineComponent, h } from 'vue';
import { ionicElement } from './element';

export const IonList = ionicElement('ion-list', defineList);
export const IonLabel = ionicElement('ion-label', defineLabel);

const ItemElement = ionicElement('ion-item', defineItem);

type ClickListener = (event: MouseEvent) => void;

/**
 * A list item. Its `router-link` opens that path in the app's history on a
 * plain click, as @ionic/vue's own item does (through the same router call), once
 * the layout's click listener has run and left the click to it; a click with
 * Ctrl, Cmd or Shift is left to the browser. The link is read when the item
 * is made, as every layout knows it by then.
 */
export const IonItem = defineComponent({
  name: 'IonItem',
  inheritAttrs: false,
  props: { routerLink: { type: String, default: undefined } },
  setup(props, { attrs, slots }) {
    const router = props.routerLink === undefined ? undefined : useIonRouter();
    const onClick = (event: MouseEvent) => {
      const listeners = attrs.onClick as ClickListener | ClickListener[] | undefined;
      [listeners ?? []].flat().forEach((listener) => listener(event));
      if (!router || !props.routerLink || event.defaultPrevented || event.metaKey || event.ctrlKey || event.shiftKey) return;
      event.preventDefault();
      router.navigate(props.routerLink, 'forward', 'push');
    };
    return () => h(ItemElement, { ...attrs, onClick }, slots);
  },
});
