/*
 * Checks which toast `createToast` picks for a platform and what it is handed, with the plugin,
 * the in-page toast and the log all faked. `setUp` builds new fakes on each call, so calls
 * recorded in one test do not show up in another.
 */
import type { ToastPlugin } from '@capacitor/toast';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createToast } from './index';
import { TOAST_DURATION_MS } from './web';

function setUp(platform: string, show?: ToastPlugin['show']) {
  const plugin = fakePlugin<ToastPlugin>(show ? { show } : {});
  const inPage = { show: vi.fn() };
  const log = { info: vi.fn() };
  const toast = createToast(fakeBridge(platform), { plugin: plugin.api, inPage, log });
  return { plugin, inPage, log, toast };
}

describe('Toast', () => {
  it.each(['android', 'ios'])('shows a short device toast at the bottom on %s', async (platform) => {
    const { plugin, inPage, log, toast } = setUp(platform);

    toast.show('Place saved');
    // `show` returns nothing to await, so the log call is the signal to go on.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalled());

    // The outer list holds the calls and the inner one a call's arguments, so this also proves
    // there was exactly one call.
    expect(plugin.argsOf('show')).toEqual([[{ text: 'Place saved', duration: 'short', position: 'bottom' }]]);
    expect(inPage.show).not.toHaveBeenCalled();
  });

  it('only logs a failing device toast', async () => {
    const failure = new Error('no window');
    const { log, toast } = setUp('android', () => Promise.reject(failure));

    toast.show('Place saved');

    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('Toast failed', failure));
  });

  it('shows the message as an in-page toast for a moment without the device bridge, with no popup title', () => {
    const { plugin, inPage, toast } = setUp('web');

    toast.show('Place saved');

    // `ToastWeb` passes the message on synchronously, so no wait is needed here.
    expect(inPage.show.mock.calls).toEqual([['Place saved', TOAST_DURATION_MS]]);
    expect(plugin.calls).toEqual([]);
  });
});
