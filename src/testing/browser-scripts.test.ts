/*
 * Builds each fake as a single script and runs it in the test page, checking that it installs its
 * globals before it calls the page's callback. The callbacks are set first, since a script calls
 * them while it runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MapsApi } from '../adapters/maps/maps-api';
import { fakeScript } from './browser-scripts';

type Page = Window & Record<string, unknown>;
const page = window as unknown as Page;

/** Runs a built script in this page as if it had been loaded from `src`. */
function runAsLoadedFrom(src: string, script: string): void {
  // The maps entry reads its callback name from this address. `configurable` lets a later run
  // redefine the property and the cleanup delete it.
  Object.defineProperty(document, 'currentScript', { value: { src }, configurable: true });
  new Function(script)();
}

afterEach(() => {
  for (const name of ['google', 'fakeMapsKit', 'mapInit', 'FB', 'fakeFacebookSdk', 'fbAsyncInit']) delete page[name];
  // Removes only the property defined on this document, so the built-in `currentScript` shows
  // through again.
  delete (document as { currentScript?: unknown }).currentScript;
});

describe('the fakes as page scripts', () => {
  it('serve as the maps kit script: they install google.maps and call the callback of their address', async () => {
    const calls: string[] = [];
    // Records the type at the moment of the call: 'function' proves that `Map` was already there,
    // and a single entry proves one call.
    page.mapInit = () => calls.push(typeof (page.google as { maps: MapsApi }).maps.Map);

    runAsLoadedFrom('http://127.0.0.1:9555/maps/api/js?key=k&callback=mapInit', await fakeScript('maps-kit'));

    expect(calls).toEqual(['function']);
    const { maps } = page.google as { maps: MapsApi };
    const map = new maps.Map(document.body, { zoom: 2, center: { lat: 0, lng: 0 } });
    new maps.Marker({ position: { lat: 1, lng: 2 }, map, title: 'Bar Pepe' });
    expect(document.querySelector('[data-fake-marker]')?.getAttribute('title')).toBe('Bar Pepe');
  });

  it('serve as the Facebook SDK: they install FB and call fbAsyncInit', async () => {
    let started = false;
    // Looks for `FB.api` inside the callback, because a check after the run could not tell which
    // came first.
    page.fbAsyncInit = () => {
      started = typeof (page.FB as { api?: unknown }).api === 'function';
    };

    runAsLoadedFrom('http://127.0.0.1:9556/en_US/sdk.js', await fakeScript('facebook-sdk'));

    expect(started).toBe(true);
    expect(page.fakeFacebookSdk).toBeDefined();
  });
});
