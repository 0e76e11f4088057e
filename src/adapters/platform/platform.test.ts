/*
 * Tests the keyboard and device language adapters through their factories, with a fake bridge that
 * decides between the native and the browser implementation. Fake plugins record their calls,
 * which shows both what the native side asks for and that the fallback leaves the plugin alone.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createDeviceLanguage, createKeyboard } from './index';

/**
 * Two separate reasons for `hasPlugin` to say no: a browser, even with the plugins named, and a
 * phone that lacks them. Both must lead to the fallback.
 */
const WITHOUT_PLUGIN = [
  ['in a browser', fakeBridge('web', ['Keyboard', 'Device'])],
  ['on a phone build without the plugin', fakeBridge('ios')],
] as const;

describe('the keyboard', () => {
  it('stops scrolling the window on the phone, and a refusal (Android) changes nothing', () => {
    // `disableWindowScroll` returns nothing to wait for, so it has to catch this rejection itself;
    // uncaught, it would make the test run fail.
    const plugin = fakePlugin<KeyboardPlugin>({ setScroll: () => Promise.reject(new Error('Not implemented')) });

    createKeyboard(fakeBridge('android', ['Keyboard']), plugin.api).disableWindowScroll();

    // The outer list holds the calls, the inner one the arguments of a call.
    expect(plugin.argsOf('setScroll')).toEqual([[{ isDisabled: true }]]);
  });

  it.each(WITHOUT_PLUGIN)('is left alone %s', (_, bridge) => {
    const plugin = fakePlugin<KeyboardPlugin>();

    createKeyboard(bridge, plugin.api).disableWindowScroll();

    expect(plugin.calls).toEqual([]);
  });
});

describe("the device's language", () => {
  // Neither tag equals the device's "es-ES", so an answer taken from the wrong source shows.
  const BROWSER = { languages: ['fr-FR', 'es-MX'], language: 'fr-FR' };

  it.each([
    ['answers its one tag', () => Promise.resolve({ value: 'es-ES' }), { resolves: 'es-ES' }],
    ['fails with "Request failed" when the device does not answer', () => Promise.reject(new Error('x')), { rejects: 'Request failed' }],
  ])('on the phone %s, whatever the web view says', async (_, getLanguageTag: DevicePlugin['getLanguageTag'], outcome) => {
    const plugin = fakePlugin<DevicePlugin>({ getLanguageTag });
    const device = createDeviceLanguage(fakeBridge('android', ['Device']), plugin.api, BROWSER);

    if ('resolves' in outcome) {
      await expect(device.preferredLanguage()).resolves.toBe(outcome.resolves);
      await expect(device.preferredLanguages()).resolves.toEqual([outcome.resolves]);
    } else {
      // The adapter throws a bare string in place of the plugin's error, so `toBe` compares it
      // directly. `preferredLanguages` awaits `preferredLanguage` and so fails the same way.
      await expect(device.preferredLanguage()).rejects.toBe(outcome.rejects);
      await expect(device.preferredLanguages()).rejects.toBe(outcome.rejects);
    }
  });

  it.each(WITHOUT_PLUGIN)("reads the browser's languages in order %s", async (_, bridge) => {
    const plugin = fakePlugin<DevicePlugin>();
    const device = createDeviceLanguage(bridge, plugin.api, BROWSER);

    await expect(device.preferredLanguages()).resolves.toEqual(['fr-FR', 'es-MX']);
    await expect(device.preferredLanguage()).resolves.toBe('fr-FR');
    expect(plugin.calls).toEqual([]);
  });

  // An empty list or an empty name counts as no language, so the next source is tried before the
  // request fails.
  it.each([
    ['only navigator.language', { language: 'es-AR' }, { resolves: ['es-AR'] }],
    ['an empty list and navigator.language', { languages: [], language: 'en-GB' }, { resolves: ['en-GB'] }],
    ['no language at all', {}, { rejects: 'Unsupported platform' }],
    ['empty names only', { languages: [''], language: '' }, { rejects: 'Unsupported platform' }],
  ])('in a browser that names %s', async (_, browser: { languages?: string[]; language?: string }, outcome) => {
    const tags = createDeviceLanguage(fakeBridge('web'), fakePlugin<DevicePlugin>().api, browser).preferredLanguages();

    if ('resolves' in outcome) await expect(tags).resolves.toEqual(outcome.resolves);
    else await expect(tags).rejects.toBe(outcome.rejects);
  });
});
