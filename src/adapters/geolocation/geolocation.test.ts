/*
 * Checks the geolocation adapter against a fake plugin that records its calls. The cases cover the
 * options passed on, the wait for the platform, and the translation of rejections into W3C codes.
 */
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { deferred, fakePlugin } from '../../testing/fake-native-bridge';
import { createGeolocation } from './index';

const MADRID = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 }, timestamp: 1 } as Position;
const alreadyReady = { ready: () => Promise.resolve() };

/**
 * Builds a service around one plugin answer and returns the fake too, so a test can inspect the
 * recorded calls. The platform counts as ready unless a test passes its own.
 */
function geolocationAnswering(getCurrentPosition: GeolocationPlugin['getCurrentPosition'], ready = alreadyReady) {
  const plugin = fakePlugin<GeolocationPlugin>({ getCurrentPosition });
  return { plugin, geolocation: createGeolocation(ready, plugin.api) };
}

describe('Geolocation', () => {
  it('asks for a position up to a minute old, with high accuracy, giving up after 20 s', async () => {
    const { plugin, geolocation } = geolocationAnswering(async () => MADRID);

    await expect(geolocation.getCurrentPosition()).resolves.toBe(MADRID);
    // One inner array per call, holding that call's arguments, so this also proves the plugin was
    // asked exactly once.
    expect(plugin.argsOf('getCurrentPosition')).toEqual([
      [{ maximumAge: 60_000, timeout: 20_000, enableHighAccuracy: true }],
    ]);
  });

  it('holds a request made before the platform is ready back until it is', async () => {
    const platformReady = deferred<void>();
    const { plugin, geolocation } = geolocationAnswering(async () => MADRID, { ready: () => platformReady.promise });

    const position = geolocation.getCurrentPosition();
    // Lets pending microtasks run before the check, so a call that slipped out early would be
    // recorded by now.
    await Promise.resolve();
    expect(plugin.calls).toEqual([]);

    platformReady.resolve();
    await expect(position).resolves.toBe(MADRID);
    expect(plugin.calls).toHaveLength(1);
  });

  // Each row gives a title, the plugin's rejection and the expected code. Numeric codes pass
  // through, listed native codes are mapped, and an unlisted or absent code falls back to 2.
  it.each([
    ["a browser's refusal", { code: 1, message: 'User denied Geolocation' }, 1],
    ["a browser's timeout", { code: 3, message: 'Timeout expired' }, 3],
    ['a refused permission on the phone', { code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 1],
    ['location services switched off', { code: 'OS-PLUG-GLOC-0007', message: 'disabled' }, 1],
    ['no fix in time on the phone', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time' }, 3],
    ['any other device error', { code: 'OS-PLUG-GLOC-0002', message: 'error' }, 2],
    ['an error without a code', new Error('broken'), 2],
  ])('fails on %s with the W3C code', async (_, error, code) => {
    const { geolocation } = geolocationAnswering(() => Promise.reject(error));

    // The message must survive the translation unchanged.
    await expect(geolocation.getCurrentPosition()).rejects.toEqual({ code, message: error.message });
  });
});
