/*
 * Checks the keyboard and device-language adapters with their plugin and without it. Each test
 * builds an adapter through its factory from a fake bridge and a fake plugin that records calls,
 * then looks at the outcome or at those calls. Both suites share one table of bridges on which the
 * fallback must be chosen.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createDeviceLanguage, createKeyboard } from './index';

/**
 * The browser row names both plugins and must still get the fallback: a listed plugin does not
 * count outside the native shell.
 */
const WITHOUT_PLUGIN = [
  ['in a browser', fakeBridge('web', ['Keyboard', 'Device'])],
  ['on a phone build without the plugin', fakeBridge('ios')],
] as const;

describe('the keyboard', () => {
  it('stops scrolling the window on the phone, and a refusal (Android) changes nothing', () => {
    // The adapter returns nothing to await, so a rejection it failed to catch would surface as an
    // unhandled one in Vitest.
    const plugin = fakePlugin<KeyboardPlugin>({ setScroll: () => Promise.reject(new Error('Not implemented')) });

    createKeyboard(fakeBridge('android', ['Keyboard']), plugin.api).disableWindowScroll();

    // One inner array per call: a single call with a single options object.
    expect(plugin.argsOf('setScroll')).toEqual([[{ isDisabled: true }]]);
  });

  it.each(WITHOUT_PLUGIN)('is left alone %s', (_, bridge) => {
    const plugin = fakePlugin<KeyboardPlugin>();

    createKeyboard(bridge, plugin.api).disableWindowScroll();

    expect(plugin.calls).toEqual([]);
  });
});

describe("the device's language", () => {
  it.each([
    ['answers the tag', () => Promise.resolve({ value: 'es-ES' }), { resolves: 'es-ES' }],
    ['fails with "Request failed" when the device does not answer', () => Promise.reject(new Error('x')), { rejects: 'Request failed' }],
  ])('on the phone %s', async (_, getLanguageTag: DevicePlugin['getLanguageTag'], outcome) => {
    const plugin = fakePlugin<DevicePlugin>({ getLanguageTag });

    const tag = createDeviceLanguage(fakeBridge('android', ['Device']), plugin.api).preferredLanguage();

    // `toBe` fits the failure too, because the rejected value is a bare string and not an Error.
    if ('resolves' in outcome) await expect(tag).resolves.toBe(outcome.resolves);
    else await expect(tag).rejects.toBe(outcome.rejects);
  });

  it.each(WITHOUT_PLUGIN)('fails with "Unsupported platform" %s', async (_, bridge) => {
    const plugin = fakePlugin<DevicePlugin>();

    await expect(createDeviceLanguage(bridge, plugin.api).preferredLanguage()).rejects.toBe('Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});
