/*
 * Checks how web addresses and phone numbers leave the app. The browser tests pass both a fake
 * plugin and a window-opening spy, so that each platform can be shown to use its own way out and
 * leave the other untouched. The dialler tests replace navigation with a spy and compare the link
 * it receives.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createDialler, telLink } from './dialler';
import { createSystemBrowser } from './index';

describe('SystemBrowser', () => {
  it('opens a web address in the system browser inside the app', async () => {
    const plugin = fakePlugin<BrowserPlugin>();
    const openWindow = vi.fn();

    // The blanks around the address must be gone by the time the plugin gets it.
    await createSystemBrowser(fakeBridge('android'), plugin.api, openWindow).open(' https://barpepe.es/carta ');

    expect(plugin.argsOf('open')).toEqual([[{ url: 'https://barpepe.es/carta' }]]);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens a new tab without a handle on the app in a desktop browser', async () => {
    const plugin = fakePlugin<BrowserPlugin>();
    const openWindow = vi.fn();

    await createSystemBrowser(fakeBridge('web'), plugin.api, openWindow).open('http://barpepe.es');

    // The added slash shows that the parsed address is passed on, not the text as typed.
    // `noopener` leaves the new tab without a reference to the app's window.
    expect(openWindow).toHaveBeenCalledWith('http://barpepe.es/', '_blank', 'noopener,noreferrer');
    expect(plugin.calls).toEqual([]);
  });

  it.each(['web', 'android'])('refuses anything but an http or https address (%s)', async (platform) => {
    const plugin = fakePlugin<BrowserPlugin>();
    const openWindow = vi.fn();
    const browser = createSystemBrowser(fakeBridge(platform), plugin.api, openWindow);

    // The second address has no scheme and so is not a complete URL, while the script and file
    // addresses parse but use other schemes.
    for (const address of ['javascript:alert(1)', 'www.barpepe.es', 'file:///etc/passwd', '']) {
      // `toBe` compares strictly, so the rejection must be the plain string and not an Error
      // carrying that message.
      await expect(browser.open(address)).rejects.toBe('Invalid address');
    }
    expect(plugin.calls).toEqual([]);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('fails with "Open failed" when the system browser does not open', async () => {
    // The plugin's own error must not reach the caller, who gets one of the declared failure texts
    // instead.
    const plugin = fakePlugin<BrowserPlugin>({ open: () => Promise.reject(new Error('no activity')) });

    await expect(createSystemBrowser(fakeBridge('android'), plugin.api, vi.fn()).open('https://a.es')).rejects.toBe(
      'Open failed',
    );
  });
});

describe('Dialler', () => {
  // Brackets, blanks and dashes go, while plus, star and hash stay. The hash is written as %23,
  // since a bare one would start the link's fragment and be cut off from the number.
  it.each([
    ['+34 911 23 45 67', 'tel:+34911234567'],
    ['(555) 123-4567', 'tel:5551234567'],
    ['*123#', 'tel:*123%23'],
  ])('links %s as %s and hands it to the dialler', (phone, link) => {
    const navigate = vi.fn();

    createDialler(navigate).call(phone);

    expect(telLink(phone)).toBe(link);
    expect(navigate).toHaveBeenCalledWith(link);
  });
});
