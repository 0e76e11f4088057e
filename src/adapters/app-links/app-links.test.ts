/*
 * Checks which links the app opens and which public address it names, on a phone and in a browser.
 * Each test builds the service over a fake plugin, passes a spy as the opener, and then either
 * emits a link event or lets the launch link arrive. What the spy received is the path that the
 * app would go to.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createAppLinks } from './index';

const ADDRESS = 'https://wendra.example.com';

function setUp(platform: string, { configured = ADDRESS, launchUrl }: { configured?: string; launchUrl?: string } = {}) {
  // Without `launchUrl` the plugin answers undefined, as for a start from the home screen, so the
  // opener's calls come from emitted events alone.
  const plugin = fakePlugin<AppPlugin>({ getLaunchUrl: () => Promise.resolve(launchUrl ? { url: launchUrl } : undefined) });
  const links = createAppLinks(fakeBridge(platform), { plugin: plugin.api, configured, origin: 'http://127.0.0.1:8100' });
  const open = vi.fn();
  return { plugin, links, open };
}

describe('AppLinks in the installed app', () => {
  it.each([
    ['a link to a place', `${ADDRESS}/app/place/abc123`, '/app/place/abc123'],
    ['its query and fragment', `${ADDRESS}/app/place/abc123?clear=true#top`, '/app/place/abc123?clear=true#top'],
    ['a link to another screen of the app', `${ADDRESS}/app/categories`, '/app/categories'],
  ])('opens the path of %s', async (_, url, path) => {
    const { plugin, links, open } = setUp('android');
    links.onOpen(open);
    // `onOpen` returns no promise, so the test waits for the listener to be registered; a link
    // emitted earlier could go unheard.
    await vi.waitFor(() => expect(plugin.listenerCount('appUrlOpen')).toBe(1));

    plugin.emit('appUrlOpen', { url });

    // Comparing the whole list of calls also proves that the opener ran just once.
    expect(open.mock.calls).toEqual([[path]]);
  });

  it('opens the path under an app hosted in a folder', async () => {
    // The trailing slash is cut from the base path, leaving "/wendra". Slicing those 7 characters
    // off "/wendra/app/place/abc123" gives "/app/place/abc123".
    const { plugin, links, open } = setUp('ios', { configured: 'https://example.com/wendra/' });
    links.onOpen(open);
    await vi.waitFor(() => expect(plugin.listenerCount('appUrlOpen')).toBe(1));

    plugin.emit('appUrlOpen', { url: 'https://example.com/wendra/app/place/abc123' });
    // Begins with "/wendra" but not with "/wendra/", so it is dropped; a comparison without the
    // slash would let this neighbouring folder in.
    plugin.emit('appUrlOpen', { url: 'https://example.com/wendraother/app/place/abc123' });

    expect(open.mock.calls).toEqual([['/app/place/abc123']]);
  });

  it('opens the link that launched the app', async () => {
    const { links, open } = setUp('android', { launchUrl: `${ADDRESS}/app/place/abc123` });
    links.onOpen(open);
    // No event is emitted here: the path comes from `getLaunchUrl`, whose promise settles after
    // `onOpen` has returned, hence the wait.
    await vi.waitFor(() => expect(open.mock.calls).toEqual([['/app/place/abc123']]));
  });

  // The whole origin must match, so a different scheme is enough to refuse a link, even on the
  // same host.
  it.each([
    ['Facebook’s sign-in return', 'fb1234://authorize#access_token=secret'],
    ['another host', 'https://elsewhere.example.com/app/place/abc123'],
    ['plain http to the same host', 'http://wendra.example.com/app/place/abc123'],
  ])('leaves %s alone', async (_, url) => {
    const { plugin, links, open } = setUp('ios');
    links.onOpen(open);
    await vi.waitFor(() => expect(plugin.listenerCount('appUrlOpen')).toBe(1));

    plugin.emit('appUrlOpen', { url });

    expect(open).not.toHaveBeenCalled();
  });

  it('has no public address, and listens to nothing, in a build without one', () => {
    const { plugin, links, open } = setUp('android', { configured: '' });
    links.onOpen(open);
    expect(links.publicAddress()).toBeUndefined();
    // The factory turns the empty address into undefined, and `onOpen` returns before it touches
    // the plugin, so the launch link is not asked for either.
    expect(plugin.calls).toEqual([]);
  });

  it('names the configured public address', () => {
    expect(setUp('ios').links.publicAddress()).toBe(ADDRESS);
  });
});

describe('AppLinks in a browser', () => {
  // The page's origin stands in only here; the installed app answers undefined when no address is
  // configured.
  it.each([
    ['the configured address', ADDRESS, ADDRESS],
    ['the page’s own origin without one', '', 'http://127.0.0.1:8100'],
  ])('names %s as the public address', (_, configured, address) => {
    expect(setUp('web', { configured }).links.publicAddress()).toBe(address);
  });

  it('leaves links to the page itself', () => {
    const { plugin, links, open } = setUp('web');
    links.onOpen(open);
    expect([plugin.calls, open.mock.calls]).toEqual([[], []]);
  });
});
