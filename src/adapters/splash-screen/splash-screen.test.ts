/*
 * Checks that hide() reaches the plugin only after the platform reports ready, and not at all in a
 * browser or a phone build lacking the plugin.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { deferred, fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createSplashScreen } from './index';

describe('SplashScreen', () => {
  it('hides the splash screen once the platform is ready', async () => {
    const platformReady = deferred<void>();
    const plugin = fakePlugin<SplashScreenPlugin>();

    createSplashScreen(fakeBridge('android', ['SplashScreen']), { ready: () => platformReady.promise }, plugin.api).hide();
    // Gives a hide that did not wait for readiness one microtask to show up, while the ready
    // promise is still pending.
    await Promise.resolve();
    expect(plugin.calls).toEqual([]);

    platformReady.resolve();
    await expect.poll(() => plugin.argsOf('hide')).toEqual([[]]);
  });

  it.each([
    ['without the device bridge', fakeBridge('web')],
    ['on a phone build without the plugin', fakeBridge('ios')],
  ])('does nothing %s', async (_, bridge) => {
    const plugin = fakePlugin<SplashScreenPlugin>();

    createSplashScreen(bridge, { ready: () => Promise.resolve() }, plugin.api).hide();
    // Lets the promise chain run out, so an empty call list means never called rather than not
    // called yet.
    await flushPromises();

    expect(plugin.calls).toEqual([]);
  });
});
