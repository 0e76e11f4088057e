import { openMapsSettings } from './open-settings';
import type { StillMapOptions } from './open/place-map';

export type { StillMapOptions } from './open/place-map';

/** Removes a still map from its element. */
export type RemoveStillMap = () => void;

/**
 * Draws a small open map of one position that cannot be moved, with the
 * standard marker and the tiles' attribution. Leaflet arrives with the first
 * one; when it cannot arrive, the drawing fails.
 */
export type DrawStillMap = (element: HTMLElement, options: StillMapOptions) => Promise<RemoveStillMap>;

export const drawStillMap: DrawStillMap = (element, options) =>
  import('./open/place-map').then(({ drawStillMap: draw }) => draw(element, openMapsSettings, options));
