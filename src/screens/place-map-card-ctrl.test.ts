/*
 * Exercises PlaceMapCardCtrl in its three outcomes: a picture address when a key is set, a drawn
 * open map without one, and no map when there is no position or drawing fails. The card helper
 * replaces the drawing function with a fake that hands back a removal spy and keeps the options it
 * was given, so a test can report failed tiles later.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawStillMap, StillMapOptions } from '../adapters/maps/still-map';
import { PlaceMapCardCtrl } from './place-map-card-ctrl';

const HOSTS = { staticMapsHost: 'https://static.test', directionsHost: 'https://directions.test' };
const SOL = { latitude: 40.4168, longitude: -3.7038 };

/**
 * Pass null for a place without a position: undefined would bring in the default SOL. A custom
 * `draw` replaces the recording fake, and tilesFail then does nothing.
 */
function card({ apiKey = '', position = SOL, draw }: { apiKey?: string; position?: typeof SOL | null; draw?: DrawStillMap } = {}) {
  const removeMap = vi.fn();
  let drawn: StillMapOptions | undefined;
  const drawStillMap = vi.fn<DrawStillMap>(
    draw ??
      (async (_element, options) => {
        drawn = options;
        return removeMap;
      }),
  );
  const ctrl = new PlaceMapCardCtrl({ maps: { apiKey, ...HOSTS }, drawStillMap }, position ?? undefined);
  return { ctrl, drawStillMap, removeMap, tilesFail: () => drawn?.onTilesFailed() };
}

describe('the place map card', () => {
  it("shows Google's picture with its query keys in order when a key is set, and draws no open map", async () => {
    const { ctrl, drawStillMap } = card({ apiKey: 'KEY' });

    // The coordinates go in as latitude, then longitude, with the comma left unescaped.
    expect(ctrl.pictureUrl).toBe('https://static.test/maps/api/staticmap?key=KEY&zoom=18&size=600x200&markers=40.4168,-3.7038');
    expect(ctrl.showOpenMap).toBe(false);
    // Even when handed an element, the controller must not draw while the picture is in use.
    await ctrl.onMapElement(document.createElement('div'));
    expect(drawStillMap).not.toHaveBeenCalled();
  });

  it('without a key draws a still open map centred on the place, at the same zoom as the picture', async () => {
    const { ctrl, drawStillMap } = card();
    const element = document.createElement('div');

    expect([ctrl.pictureUrl, ctrl.showOpenMap]).toEqual([undefined, true]);
    await ctrl.onMapElement(element);

    expect(drawStillMap).toHaveBeenCalledWith(element, expect.objectContaining({ ...SOL, zoom: 18 }));
  });

  it('keeps the address alone once a tile fails, removing the map', async () => {
    const { ctrl, removeMap, tilesFail } = card();
    await ctrl.onMapElement(document.createElement('div'));

    // Calls the callback the controller passed in when drawing, after the map is already in place.
    tilesFail();

    expect(ctrl.showOpenMap).toBe(false);
    expect(removeMap).toHaveBeenCalledOnce();
  });

  it('keeps the address alone when the map cannot be drawn at all', async () => {
    // Stands for a map module that fails to load. The next await also shows that onMapElement
    // absorbs the rejection instead of passing it on.
    const { ctrl } = card({ draw: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) });

    await ctrl.onMapElement(document.createElement('div'));

    expect(ctrl.showOpenMap).toBe(false);
  });

  it('removes a map that arrives after the card has gone', async () => {
    const { ctrl, removeMap } = card();
    // Not awaited, so the card is destroyed while drawing is still pending. The removal function
    // arrives only afterwards and must then be called at once, or the map would outlive its card.
    const drawing = ctrl.onMapElement(document.createElement('div'));

    ctrl.onDestroyed();
    await drawing;

    expect(removeMap).toHaveBeenCalledOnce();
  });

  it('shows no map for a place without a position', () => {
    const { ctrl } = card({ position: null });

    expect([ctrl.pictureUrl, ctrl.showOpenMap]).toEqual([undefined, false]);
  });
});
