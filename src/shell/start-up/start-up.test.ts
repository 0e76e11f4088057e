/*
 * Runs `startUp` against recording fakes and checks what happens outside the app, in which order,
 * and on which route it ends. `launch` puts a real router on memory history and real `Settings`
 * over a `MemoryStore`, and hands back a `start` that the test calls when its setup is done. The
 * fakes write into one shared list, `calls`, which the tests compare whole or in part. Device
 * steps stay out of that list until a test resolves `ready`. Work that `startUp` does not wait
 * for, such as the push answer, needs `flushPromises` before it can be checked.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ConfigEnv } from '../../config/config';
import type { DistanceUnit } from '../../shared/units';
import { routes } from '../navigation/routes';
import { Settings } from '../../adapters/stored-settings';
import { startUp, type StartUpParts } from './start-up';
import { deferred } from '../../testing/deferred';
import { MemoryStore } from '../../testing/memory-store';
import { SHIPPED_ENV } from '../../testing/shipped-env';

const ENV: ConfigEnv = {
  ...SHIPPED_ENV,
  parse: { appId: 'app-id', clientKey: 'client-key', serverUrl: 'http://127.0.0.1:1337/parse' },
};

/** One launch with fake adapters; `calls` records every outside effect in order. */
function launch(
  stored: Record<string, unknown> = {},
  device: () => Promise<string> = () => Promise.reject('Unsupported platform'),
  connected = () => Promise.resolve(),
  firstScreen = Promise.resolve(),
  unit?: DistanceUnit,
) {
  // The fakes close over this very array, so a test that wants a fresh list must empty it in
  // place; a new array would never be written to.
  const calls: string[] = [];
  const store = new MemoryStore(stored);
  const settings = new Settings(store);
  const app = createApp({ render: () => null });
  const router = createRouter({ history: createMemoryHistory(), routes });
  // Pending until the test resolves it; a test that never does sees only the launch up to the
  // first screen and the SDK.
  const ready = deferred<void>();
  // `open` is filled when `startUp` calls `onOpen`, which is after the first screen is mounted.
  const links: { open?: (path: string) => void } = {};
  const parts: StartUpParts = {
    env: { ...ENV, ...(unit && { unit }) },
    app,
    router,
    settings,
    backend: {
      useAt: ({ appId, clientKey, serverUrl }) => void calls.push(`backend ${appId} ${clientKey} ${serverUrl}`),
      connected: () => {
        calls.push('connect the SDK');
        // Each call is recorded and passed on, so the guard and the step after the first screen
        // both wait on whatever promise the test supplied.
        return connected();
      },
    },
    readCategoriesAhead: () => void calls.push('read the categories ahead'),
    platform: { ready: () => ready.promise },
    keyboard: { disableWindowScroll: () => void calls.push('keyboard') },
    deviceLanguage: {
      preferredLanguage: () => {
        calls.push('device language?');
        return device();
      },
      // A fake answer of "fr-FR,es-MX" stands for a browser's list.
      preferredLanguages: () => {
        calls.push('device language?');
        // Both questions share one fake answer. A list such as "fr-FR,es-MX" is split only here;
        // `preferredLanguage` would return it as one string, so tests with lists store a unit and
        // never ask for it.
        return device().then((tags) => tags.split(','));
      },
    },
    switchLanguage: (code) => void calls.push(`language ${code}`),
    statusBar: { init: (color) => void calls.push(`status bar ${color}`) },
    analytics: {
      init: (id) => void calls.push(`analytics ${JSON.stringify(id)}`),
      trackView: () => undefined,
      trackEvent: () => undefined,
      trackException: () => undefined,
    },
    push: {
      init: (appId, project) => void calls.push(`push ${JSON.stringify([appId, project])}`),
      registerDevice: async () => {
        calls.push('register');
        return false;
      },
      unregisterDevice: () => undefined,
    },
    appShell: { install: () => void calls.push('keep the app shell') },
    appLinks: { onOpen: (open) => void (links.open = open) },
    afterFirstScreen: () => firstScreen,
    // Only records the call. It does not settle `firstScreen`, so the promise given to `launch`
    // alone decides when the work after the first screen runs.
    firstScreenDrawn: () => void calls.push(`drawn on ${String(router.currentRoute.value.name)}`),
    mount: () => {
      // Route and theme are read at the moment of mounting, so this entry shows that the first
      // navigation and the theme were done by then.
      calls.push(`mount on ${String(router.currentRoute.value.name)} with theme ${app.config.globalProperties.theme}`);
      // Stored values are already JSON text, hence the doubled quoting in the expectations: km is
      // kept as "km" with its quotes and then stringified again.
      calls.push(`stored ${JSON.stringify(Object.fromEntries(store.values))}`);
    },
    log: { log: (line: string) => void calls.push(line) },
  };
  // Starting is left to the test, which may first change the address or look at `calls` before
  // awaiting.
  return { calls, ready, router, links, start: () => startUp(parts) };
}

describe('start-up', () => {
  it('on a first launch connects, stores the defaults and shows the walkthrough; device steps wait for ready', async () => {
    const { calls, ready, start } = launch();
    const { platformSteps } = await start();
    // The SDK entry is already here without a flush: `firstScreen` is resolved, so its callback is
    // queued before `start` settles.
    expect(calls).toEqual([
      'backend app-id client-key http://127.0.0.1:1337/parse',
      'read the categories ahead',
      // No language answered: no region to tell miles by.
      'device language?',
      'mount on walkthrough with theme zorvik',
      'stored {"unit":"\\"km\\"","mapType":"\\"normal\\""}',
      'connect the SDK',
    ]);

    calls.length = 0;
    ready.resolve();
    await platformSteps;
    // `platformSteps` settles without waiting for the push answer or the app shell, so their
    // entries need this flush.
    await flushPromises();
    expect(calls).toEqual([
      'keyboard',
      'device language?',
      'status bar #5333ed',
      'analytics ""',
      'push ["",""]',
      'register',
      'PushWoosh response on registerDevice: false',
      'keep the app shell',
    ]);
  });

  // In the last two rows the device contradicts the build: "en-US" alone gives mi, yet km is
  // stored, because a unit in `env` is taken before the language is asked for.
  it.each([
    ['the device or browser says "es-ES"', 'km', 'es-ES', undefined],
    ['the device or browser says "es-MX"', 'km', 'es-MX', undefined],
    ['the device or browser says "en-US"', 'mi', 'en-US', undefined],
    ['the device or browser says "en-GB"', 'mi', 'en-GB', undefined],
    ['the device or browser says "en-IN"', 'km', 'en-IN', undefined],
    // A language without a region stands for the region most of its speakers live in.
    ['the device or browser says "en"', 'mi', 'en', undefined],
    ['the device or browser says "my"', 'mi', 'my', undefined],
    ['the device or browser says "pt"', 'km', 'pt', undefined],
    ['the device or browser says nothing', 'km', new Error('Request failed'), undefined],
    ['the build names km and the device says "en-US"', 'km', 'en-US', 'km'],
    ['the build names mi and the device says "es-ES"', 'mi', 'es-ES', 'mi'],
  ] as const)('with no unit stored, when %s, stores %s before the first screen', async (_, stored, answer, unit) => {
    // The rejection is made only when the device is asked, so it never exists without a handler.
    const device = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    const { calls, start } = launch({}, device, undefined, undefined, unit);
    await start();
    expect(calls.find((call) => call.startsWith('stored '))).toBe(`stored {"unit":"\\"${stored}\\"","mapType":"\\"normal\\""}`);
  });

  it('keeps stored choices and lands on the categories once the walkthrough was finished', async () => {
    const { calls, start } = launch({ unit: 'km', mapType: 'satellite', walkthrough: true });
    await start();
    // Entries 0 and 1 are the backend address and the early read. With unit and map type stored,
    // the device is not asked, so mounting comes right at index 2; a language question would shift
    // it.
    expect(calls.slice(2, 4)).toEqual([
      'mount on app.categories with theme zorvik',
      'stored {"unit":"\\"km\\"","mapType":"\\"satellite\\"","walkthrough":"true"}',
    ]);
  });

  it('shows a first screen without the backend SDK, loads the SDK and keeps the app shell once it is drawn', async () => {
    const drawn = deferred<void>();
    const { calls, ready, start } = launch({ walkthrough: true }, undefined, undefined, drawn.promise);
    const { platformSteps } = await start();
    ready.resolve();
    await platformSteps;
    await flushPromises();
    expect(calls).not.toContain('connect the SDK');
    expect(calls).not.toContain('keep the app shell');

    // `ready` was resolved earlier, so drawing is all that is still awaited. The SDK comes first
    // because `startUp` attached its callback before the device steps attached the one for the app
    // shell.
    drawn.resolve();
    await flushPromises();
    expect(calls.slice(-2)).toEqual(['connect the SDK', 'keep the app shell']);
  });

  it.each([
    ['/', true],
    ['/app/categories', true],
    ['/walkthrough', true],
    ['/app/nowhere', true],
    ['/app/search', false],
    ['/app/places/c1/Bars', false],
  ])('for the launch path %s, asks for the categories before anything else, and else says the first screen is drawn as it mounts: %s', async (path, ahead) => {
    const { calls, router, start } = launch({ walkthrough: true });
    // Must precede `start`: both the choice to read ahead and the router's first navigation take
    // the address from this history.
    router.options.history.replace(path);
    const started = start();
    // Checked before awaiting: the read is sent in the synchronous part of `startUp`, ahead of its
    // first `await`, which loads the settings.
    expect(calls.includes('read the categories ahead')).toBe(ahead);
    await started;
    const drawn = calls.filter((call) => call.startsWith('drawn'));
    expect(drawn).toEqual(ahead ? [] : [`drawn on ${String(router.currentRoute.value.name)}`]);
    if (!ahead) expect(calls.indexOf(drawn[0]!)).toBeGreaterThan(calls.findIndex((call) => call.startsWith('mount')));
  });

  it('holds every screen but the first until the SDK is connected', async () => {
    const sdk = deferred<void>();
    const { router, start } = launch({ walkthrough: true }, undefined, () => sdk.promise);
    await start();

    // Not awaited yet, since this navigation cannot finish until `sdk` resolves and the test would
    // hang.
    const places = router.push('/app/places/c1/Bars');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('app.categories');
    sdk.resolve();
    await places;
    expect(router.currentRoute.value.name).toBe('app.places');
  });

  it.each([
    ['a finished walkthrough', { walkthrough: true }],
    ['a first launch', {}],
  ])('routes a link opened in the app as a page opened at that address, after %s', async (_, stored) => {
    // Two separate launches are compared: one opens at the address, the other starts normally and
    // receives the same path as a link. On a first launch the second one stands on the walkthrough
    // when the link arrives.
    const atAddress = launch(stored);
    atAddress.router.options.history.replace('/app/place/p1');
    await atAddress.start();
    await flushPromises();

    const inApp = launch(stored);
    await inApp.start();
    inApp.links.open?.('/app/place/p1');
    await flushPromises();

    expect(inApp.router.currentRoute.value.fullPath).toBe(atAddress.router.currentRoute.value.fullPath);
    // Equal paths alone would also pass if both launches were redirected to the same other screen;
    // the name rules that out.
    expect(inApp.router.currentRoute.value.name).toBe('app.place');
  });

  // Matching goes by the language part, in the user's order: "fr-FR,es-MX,en" gives es because fr
  // is skipped and es-MX comes before en. When nothing matches, the first tag's language is
  // expected, so "fr-FR,de" gives fr.
  it.each([
    ['a stored language wins over the device', { lang: 'en' }, 'es-ES', ['language en']],
    ['a device answer pt-BR', {}, 'pt-BR', ['device language?', 'language pt']],
    ['a device answer without a region', {}, 'es', ['device language?', 'language es']],
    ['a failed device request', {}, new Error('no answer'), ['device language?']],
    ['a Spanish browser', {}, 'es-ES,es,en', ['device language?', 'language es']],
    ['a browser whose first language the app has not', {}, 'fr-FR,es-MX,en', ['device language?', 'language es']],
    ['a browser that prefers English to Spanish', {}, 'de,en-GB,es', ['device language?', 'language en']],
    ['a browser with none that the app has', {}, 'fr-FR,de', ['device language?', 'language fr']],
    ['a stored language wins over the browser', { lang: 'es' }, 'en-US,en', ['language es']],
  ])('chooses the language: %s', async (_, stored, answer, expected) => {
    const device = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    // With a unit stored, only the language asks the device.
    const { calls, ready, start } = launch({ unit: 'km', ...stored }, device);
    const { platformSteps } = await start();
    ready.resolve();
    await platformSteps;
    await flushPromises();
    // Questions to the device are kept along with the switches, so the rows with a stored language
    // also prove that the device was not asked.
    expect(calls.filter((call) => call.startsWith('language') || call === 'device language?')).toEqual(expected);
  });
});
