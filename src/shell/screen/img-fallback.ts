import type { Directive, Plugin } from 'vue';
import avatarUrl from '../../../main/assets/images/avatar.png';
import placeholderUrl from '../../../main/assets/images/placeholder.png';

/** The local picture a place image shows until its real one has loaded. */
export const PLACE_PLACEHOLDER = placeholderUrl;
/** The local picture a user image shows until its real one has loaded. */
export const AVATAR_PLACEHOLDER = avatarUrl;

/** Loads a picture off screen; rejects when it cannot be loaded. */
export type ImageLoader = (url: string) => Promise<void>;

export const loadOffScreen: ImageLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`Image not loaded: ${url}`));
    image.src = url;
  });

/**
 * `v-actual-src="url"` on an <img> whose `src` is a local placeholder: every
 * new value starts an off-screen load, and when one succeeds the element
 * shows the newest value (which may be newer than the one that loaded). A
 * failed load leaves the picture as it was.
 */
export function createActualSrc(load: ImageLoader = loadOffScreen): Directive<HTMLImageElement, string | null | undefined> {
  const latest = new WeakMap<HTMLImageElement, string>();
  const follow = (element: HTMLImageElement, url: string | null | undefined) => {
    if (url === null || url === undefined) return;
    latest.set(element, url);
    load(url).then(
      () => {
        element.src = latest.get(element) ?? url;
      },
      // The placeholder, or the picture shown before, simply stays.
      () => undefined,
    );
  };
  return {
    mounted: (element, binding) => follow(element, binding.value),
    updated: (element, binding) => {
      if (binding.value !== binding.oldValue) follow(element, binding.value);
    },
  };
}

export const actualSrc = createActualSrc();

/** Registers `v-actual-src` on the app. */
export const imgFallback: Plugin = {
  install(app) {
    app.directive('actual-src', actualSrc);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vActualSrc: typeof actualSrc;
  }
}
