import { createAnimation, type Animation } from '@ionic/vue';

// The e-mail sheets slide in from the right over their chooser, which slides
// up from below. Ionic's custom modal animation:
// https://ionicframework.com/docs/api/modal#custom-animations
export function slideFromRight(modal: HTMLElement): Animation {
  const root = modal.shadowRoot;
  const backdrop = createAnimation()
    .addElement(root?.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root?.querySelector('.modal-wrapper') ?? [])
    .fromTo('transform', 'translateX(100%)', 'translateX(0)')
    // md modals fade their wrapper in by default; this one only slides.
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(modal).easing('ease-out').duration(280).addAnimation([backdrop, wrapper]);
}

export const slideToRight = (modal: HTMLElement): Animation => slideFromRight(modal).direction('reverse');
