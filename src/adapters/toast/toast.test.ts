/*
 * Checks createToast on both sides of the bridge: a phone calls the plugin and logs the outcome,
 * while the web opens the popup and leaves the plugin alone.
 */
import type { ToastPlugin } from '@capacitor/toast';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createToast } from './index';

/**
 * Passing `show` replaces the fake plugin's method, which lets a test make the device toast fail.
 */
function setUp(platform: string, show?: ToastPlugin['show']) {
  const plugin = fakePlugin<ToastPlugin>(show ? { show } : {});
  const popup = { open: vi.fn() };
  const log = { info: vi.fn() };
  const toast = createToast(fakeBridge(platform), { plugin: plugin.api, popup, log });
  return { plugin, popup, log, toast };
}

describe('Toast', () => {
  it.each(['android', 'ios'])('shows a short device toast at the bottom on %s', async (platform) => {
    const { plugin, popup, log, toast } = setUp(platform);

    toast.show('Place saved');
    // ToastNative logs only once the plugin's promise has settled, so this waits for the toast to
    // finish before the checks below.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalled());

    expect(plugin.argsOf('show')).toEqual([[{ text: 'Place saved', duration: 'short', position: 'bottom' }]]);
    expect(popup.open).not.toHaveBeenCalled();
  });

  it('only logs a failing device toast', async () => {
    const failure = new Error('no window');
    const { log, toast } = setUp('android', () => Promise.reject(failure));

    toast.show('Place saved');

    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('Toast failed', failure));
  });

  it('opens a popup titled "Alert" with one OK button without the device bridge', () => {
    const { plugin, popup, toast } = setUp('web');

    toast.show('Place saved');

    // Nothing to wait for: ToastWeb opens the popup before show returns.
    expect(popup.open).toHaveBeenCalledWith('Alert', 'Place saved', 'OK');
    expect(plugin.calls).toEqual([]);
  });
});
