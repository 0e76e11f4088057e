import type { InPageOverlays } from './definitions';

export type * from './definitions';

// Only a browser without the device bridge needs them, so Ionic's overlays load when first shown.
const ionic = () => import('./ionic').then((module) => module.ionicOverlays);

export const inPageOverlays: InPageOverlays = {
  alert: async (options) => (await ionic()).alert(options),
  actionSheet: async (options) => (await ionic()).actionSheet(options),
};
