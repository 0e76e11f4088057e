import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeMapsKit } from '../../testing/fake-maps-kit/fake-maps-kit';
import { createMapsKitLoader, type MapsWindow } from './index';

const SETTINGS = { host: 'http://127.0.0.1:9555', apiKey: 'test_key' };

function kitScripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')];
}

/** The page as the kit's script leaves it once it has run. */
function kitArrives(page: MapsWindow) {
  const { maps } = createFakeMapsKit(document);
  page.google = { maps };
  page.mapInit?.();
  return maps;
}

afterEach(() => {
  for (const script of kitScripts()) script.remove();
});

describe('the maps kit loader', () => {
  it('hands over a kit that is already present at once, requesting nothing', () => {
    const { maps } = createFakeMapsKit(document);
    const page: MapsWindow = { document, google: { maps } };
    const initialise = vi.fn();

    createMapsKitLoader(SETTINGS, page).load(initialise);

    expect(initialise).toHaveBeenCalledWith(maps);
    expect(kitScripts()).toEqual([]);
    expect(page.mapInit).toBeUndefined();
  });

  it('requests the kit script at the configured host with the key and the "mapInit" callback', () => {
    createMapsKitLoader(SETTINGS, { document }).load(vi.fn());

    expect(kitScripts().map((script) => script.src)).toEqual([
      'http://127.0.0.1:9555/maps/api/js?key=test_key&callback=mapInit',
    ]);
  });

  it('initialises both screens that asked before the kit arrived, in order, with one script', () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page);
    const initialised: string[] = [];
    loader.load(() => initialised.push('map screen'));
    loader.load(() => initialised.push('new place screen'));

    kitArrives(page);

    expect(initialised).toEqual(['map screen', 'new place screen']);
    expect(kitScripts()).toHaveLength(1);
  });

  it('leaves out a screen that cancelled before the kit arrived', () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page);
    const leaving = vi.fn();
    const staying = vi.fn();
    const cancel = loader.load(leaving);
    loader.load(staying);

    cancel();
    kitArrives(page);

    expect(leaving).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledOnce();
  });

  it('tries a new script on the next request after one failed to load', () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page);
    const first = vi.fn();
    loader.load(first);

    kitScripts()[0]?.dispatchEvent(new Event('error'));
    expect(kitScripts()).toEqual([]);
    const second = vi.fn();
    loader.load(second);
    expect(kitScripts()).toHaveLength(1);
    const maps = kitArrives(page);

    expect(second).toHaveBeenCalledWith(maps);
    expect(first).toHaveBeenCalledWith(maps);
  });
});
