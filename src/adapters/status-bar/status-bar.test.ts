/*
 * Checks the arithmetic of luminance, then which colour createStatusBar passes to the plugin on
 * each platform, and the warning without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge';
import { createStatusBar, luminance } from '.';

describe('luminance', () => {
  // '#1234' has under six digits, so its first three double to 112233; 0x11 is 17, times 0.6 is
  // 10.2, rounded to 10, hence 0a. '#5333ed80' loses its last two digits, '#050505' at -0.5 rounds
  // 2.5 up to 3, and white at 0.5 is capped at 255.
  it.each([
    ['#fff', -0.4, '#999999'],
    ['#5333ED', -0.4, '#321f8e'],
    ['5333ed', -0.4, '#321f8e'],
    ['#5333ed80', -0.4, '#321f8e'],
    ['#1234', -0.4, '#0a141f'],
    ['#0a0b0c', -0.4, '#060707'],
    ['#050505', -0.5, '#030303'],
    ['#ffffff', 0.5, '#ffffff'],
    ['#abc', undefined, '#aabbcc'],
  ])('%s with %s gives %s', (hex, lum, expected) => {
    expect(luminance(hex, lum)).toBe(expected);
  });
});

describe('StatusBar', () => {
  function statusBarOn(platform: string, plugins: string[] = ['StatusBar']) {
    // Async because StatusBarNative chains `.catch` on the result, which would throw on a plain
    // undefined.
    const plugin = { setBackgroundColor: vi.fn(async () => undefined) };
    const log = { warn: vi.fn() };
    return { statusBar: createStatusBar(fakeBridge(platform, plugins), plugin, log), plugin, log };
  }

  it.each([
    ['android', '#321f8e'],
    ['ios', '#5333ed'],
  ])('on %s colours the bar %s', (platform, color) => {
    const { statusBar, plugin, log } = statusBarOn(platform);
    statusBar.init('#5333ed');
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('leaves the bar alone without the status-bar feature', () => {
    const { statusBar, plugin, log } = statusBarOn('web', []);
    statusBar.init('#5333ed');
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('[StatusBarService]: Unsupported platform');
  });
});
