/*
 * Exercises `createMapsKitLoader` against a plain page object: the loader sees `google` and
 * `mapInit` on that object, while its script elements land in the head of the shared test
 * document. A test calls `load` with a callback, then plays Google's part with `kitArrives` or
 * dispatches a failure on the script. Google's marker groups come by promise, so checks after an
 * arrival poll with `vi.waitFor`; checks without it show that the callback ran within `load`
 * itself. Kits and cluster functions are compared with the exact objects a test handed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeMapsKit } from '../../testing/fake-maps-kit/fake-maps-kit';
import { unclustered } from './clusters';
import type { ClusterMarkers } from './definitions';
import { createMapsKitLoader, type MapsKitParts, type MapsWindow } from './index';

const SETTINGS = { host: 'http://127.0.0.1:9555', apiKey: 'test_key' };
/**
 * One shared function, because the tests check by identity that this one, and not `unclustered`,
 * reaches the callback.
 */
const googleClusters: ClusterMarkers = () => ({ add: vi.fn(), clear: vi.fn(), reveal: vi.fn() });

function parts(overrides: Partial<MapsKitParts> = {}): MapsKitParts {
  return {
    // Rejects unless a test overrides it, so a loader with a key that turned to the open kit would
    // get no map from it.
    openKit: () => Promise.reject(new Error('not this kit')),
    googleClusters: () => Promise.resolve(googleClusters),
    ...overrides,
  };
}

function kitScripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')];
}

/** The page as the kit's script leaves it once it has run. */
function kitArrives(page: MapsWindow) {
  const { maps } = createFakeMapsKit(document);
  // `google` has to be in place before the callback runs, as with the real script, which defines
  // its namespace first. The optional call lets a page without a waiting loader pass quietly.
  page.google = { maps };
  page.mapInit?.();
  return maps;
}

afterEach(() => {
  // The document outlives a single test, so a script left behind would upset the next test's count
  // of scripts.
  for (const script of kitScripts()) script.remove();
});

describe('the maps kit loader', () => {
  it('hands over a kit it did not bring at once, with markers unclustered, requesting nothing', () => {
    const { maps } = createFakeMapsKit(document);
    const page: MapsWindow = { document, google: { maps } };
    const initialise = vi.fn();

    // The kit is on the page before `load`, so the callback must already have run when the next
    // line checks it.
    createMapsKitLoader(SETTINGS, page, parts()).load(initialise);

    expect(initialise).toHaveBeenCalledWith(maps, unclustered);
    expect(kitScripts()).toEqual([]);
    expect(page.mapInit).toBeUndefined();
  });

  it('requests the kit script at the configured host with the key and the "mapInit" callback', () => {
    createMapsKitLoader(SETTINGS, { document }, parts()).load(vi.fn());

    expect(kitScripts().map((script) => script.src)).toEqual([
      'http://127.0.0.1:9555/maps/api/js?key=test_key&callback=mapInit',
    ]);
  });

  it("initialises both screens that asked before Google's kit arrived, in order, with one script and its clusters", async () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page, parts());
    const initialised: string[] = [];
    // Records the identity check within the text, so that one list proves the order of the screens
    // and the clusters handed over.
    loader.load((_maps, clusters) => initialised.push(`map screen ${clusters === googleClusters}`));
    loader.load(() => initialised.push('new place screen'));

    kitArrives(page);

    await vi.waitFor(() => expect(initialised).toEqual(['map screen true', 'new place screen']));
    expect(kitScripts()).toHaveLength(1);
    const later = vi.fn();
    // Once kit and clusters are there, a late request is answered within the call, hence no
    // waiting before the check.
    loader.load(later);
    expect(later).toHaveBeenCalledWith(page.google?.maps, googleClusters);
  });

  it('leaves out a screen that cancelled before the kit arrived', async () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page, parts());
    const leaving = vi.fn();
    const staying = vi.fn();
    const cancel = loader.load(leaving);
    loader.load(staying);

    cancel();
    kitArrives(page);

    // The staying screen asked last, so once it has been served, a leaving screen still in the
    // queue would have been served too. Without this wait the negative check would pass too early
    // to mean anything.
    await vi.waitFor(() => expect(staying).toHaveBeenCalledOnce());
    expect(leaving).not.toHaveBeenCalled();
  });

  it('tries a new script on the next request after one failed to load', async () => {
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader(SETTINGS, page, parts());
    const first = vi.fn();
    loader.load(first);

    // The failure is dispatched by hand, and the failed script must be gone from the head by the
    // next line.
    kitScripts()[0]?.dispatchEvent(new Event('error'));
    expect(kitScripts()).toEqual([]);
    const second = vi.fn();
    loader.load(second);
    expect(kitScripts()).toHaveLength(1);
    const maps = kitArrives(page);

    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(maps, googleClusters));
    // The first screen never asked again: its request outlives the failed script and is answered
    // by the second one.
    expect(first).toHaveBeenCalledWith(maps, googleClusters);
  });

  it("hands out Google's kit with markers unclustered when its clusterer cannot arrive", async () => {
    const page: MapsWindow = { document };
    // Only the marker groups fail here. The kit itself arrives, and a map with single markers must
    // still be handed out.
    const loader = createMapsKitLoader(SETTINGS, page, parts({ googleClusters: () => Promise.reject(new Error('offline')) }));
    const initialise = vi.fn();
    loader.load(initialise);

    const maps = kitArrives(page);

    await vi.waitFor(() => expect(initialise).toHaveBeenCalledWith(maps, unclustered));
  });

  it('without a key hands out the open kit, fetched once, and never asks for Google', async () => {
    const open = createFakeMapsKit(document).maps;
    // Wrapped in `vi.fn` so that the two requests below can be shown to share a single fetch.
    const openKit = vi.fn(() => Promise.resolve({ maps: open, clusterMarkers: unclustered }));
    const page: MapsWindow = { document };
    const loader = createMapsKitLoader({ ...SETTINGS, apiKey: '' }, page, parts({ openKit }));
    const first = vi.fn();
    const second = vi.fn();

    loader.load(first);
    loader.load(second);

    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(open, unclustered));
    expect(first).toHaveBeenCalledWith(open, unclustered);
    expect(openKit).toHaveBeenCalledOnce();
    expect(kitScripts()).toEqual([]);
    expect(page.mapInit).toBeUndefined();
  });

  it('asks for the open kit again after its chunk failed to arrive', async () => {
    const open = createFakeMapsKit(document).maps;
    // Kept in a variable so that the test can await the very promise the loader received.
    const offline = Promise.reject(new Error('offline'));
    const openKit = vi
      .fn<MapsKitParts['openKit']>()
      .mockReturnValueOnce(offline)
      .mockResolvedValue({ maps: open, clusterMarkers: unclustered });
    const loader = createMapsKitLoader({ ...SETTINGS, apiKey: '' }, { document }, parts({ openKit }));
    loader.load(vi.fn());
    // The loader's own handling of the failure runs first.
    await offline.catch(() => undefined);

    const second = vi.fn();
    loader.load(second);

    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(open, unclustered));
    // Two calls show that a failed fetch is not kept for later requests, unlike a successful one.
    expect(openKit).toHaveBeenCalledTimes(2);
  });
});
