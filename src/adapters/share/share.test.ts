/*
 * Drives the share service through its factory, once with the device bridge and once as a browser,
 * over fakes for everything it touches. One table of places and expected messages serves both
 * groups, so both ways of sharing must carry the same content. Sharing returns nothing to wait
 * for, so tests read its outcome from the log, toast and sheet mocks, polling where a promise has
 * to settle first. The browser group holds those promises itself and settles them when a test
 * wants a share or copy to succeed or fail.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { LinkSheet, ShareablePlace } from './definitions';
import { createShare } from './index';
import type { WebShareApi } from './web';

const PICTURE = 'https://files.example.com/image.jpg';
const TEXTS = {
  copiedText: 'Copied to the clipboard',
  sheetTitle: 'Share',
  sheetMessage: 'Copy this link to share the place',
  copyText: 'Copy',
  closeText: 'Close',
};

/**
 * Without a `browser` the service gets an empty object: no share sheet and no clipboard.
 */
function setUp(platform: string, { share, browser = {} }: { share?: SharePlugin['share']; browser?: WebShareApi } = {}) {
  const plugin = fakePlugin<SharePlugin>(share ? { share } : {});
  const log = { info: vi.fn(), warn: vi.fn() };
  const toast = { show: vi.fn() };
  const sheet = { offer: vi.fn<LinkSheet['offer']>() };
  return { plugin, log, toast, sheet, service: createShare(fakeBridge(platform), { plugin: plugin.api, browser, toast, log, sheet }) };
}

const SHARED: Array<[string, ShareablePlace, { text: string; url?: string }]> = [
  [
    'title, picture and website',
    { title: 'Bar Pepe', imageUrl: PICTURE, website: 'https://barpepe.es' },
    { text: `Bar Pepe\n${PICTURE}`, url: 'https://barpepe.es' },
  ],
  [
    'title and website of a place without a picture',
    { title: 'Bar Pepe', website: 'https://barpepe.es' },
    { text: 'Bar Pepe', url: 'https://barpepe.es' },
  ],
  ['only the title of a place without website', { title: 'Bar Pepe' }, { text: 'Bar Pepe' }],
  ['no link for the bare "http://"', { title: 'Bar Pepe', website: 'http://' }, { text: 'Bar Pepe' }],
];

describe('Share with the device bridge', () => {
  it.each(SHARED)('shares %s, with no subject', (_, place, message) => {
    const { plugin, service } = setUp('android');

    service.sharePlace(place, TEXTS);

    // The spread comes last, so a row's own `url` replaces the undefined one. `toEqual` ignores
    // undefined keys, but a subject with a value would fail it.
    expect(plugin.argsOf('share')).toEqual([[{ url: undefined, ...message }]]);
  });

  it('logs the result, and a failure as a warning', async () => {
    const { log, service } = setUp('ios', { share: () => Promise.reject(new Error('Share canceled')) });

    service.sharePlace({ title: 'Bar Pepe' }, TEXTS);

    // The rejection reaches the log only in a later microtask, so the check has to poll.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('[ShareService]', new Error('Share canceled')));
  });

  it('only warns without a place', () => {
    const { plugin, log, service } = setUp('android');

    service.sharePlace(undefined, TEXTS);

    expect(log.warn).toHaveBeenCalledWith('[ShareService] Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});

describe('Share in a browser', () => {
  // Builds a browser with just the named parts. Leaving `canShare` out means the browser has no
  // such method, which differs from false, where the method exists and refuses the message.
  function browserWith(parts: { share?: boolean; canShare?: boolean; clipboard?: boolean }) {
    // Both promises stay pending until the test settles them, and repeated calls of one mock
    // return the same promise.
    const shared = deferred<void>();
    const copied = deferred<void>();
    const browser = {
      share: parts.share ? vi.fn(() => shared.promise) : undefined,
      canShare: parts.canShare === undefined ? undefined : vi.fn(() => parts.canShare!),
      clipboard: parts.clipboard ? { writeText: vi.fn(() => copied.promise) } : undefined,
    };
    return { browser, shared, copied };
  }

  it.each(SHARED)('hands %s to its own share sheet', (_, place, message) => {
    const { browser } = browserWith({ share: true, clipboard: true });
    const { plugin, toast, service } = setUp('web', { browser });

    service.sharePlace(place, TEXTS);

    // Checked with no await after `sharePlace`, so the share has to start within that call.
    expect(browser.share?.mock.calls).toEqual([[message]]);
    expect(browser.clipboard?.writeText).not.toHaveBeenCalled();
    expect([plugin.calls, toast.show.mock.calls]).toEqual([[], []]);
  });

  it('logs what its share sheet shared, and a cancelled sheet as a warning', async () => {
    const { browser, shared } = browserWith({ share: true });
    const { log, service } = setUp('web', { browser });
    service.sharePlace({ title: 'Bar Pepe' }, TEXTS);
    shared.resolve();
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('[ShareService]', { text: 'Bar Pepe' }));

    // A settled promise cannot be settled again, so the cancelled case needs its own browser and
    // service.
    const cancelled = browserWith({ share: true });
    const second = setUp('web', { browser: cancelled.browser });
    second.service.sharePlace({ title: 'Bar Pepe' }, TEXTS);
    cancelled.shared.reject(new DOMException('Share canceled', 'AbortError'));
    await vi.waitFor(() => expect(second.log.warn).toHaveBeenCalledOnce());
    // Closing the sheet is the user's choice and must not fall back to copying.
    expect(second.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['without a share sheet', { clipboard: true }],
    ['whose share sheet refuses the message', { share: true, canShare: false, clipboard: true }],
  ])('%s copies title, picture and link to the clipboard, then toasts it', async (_, parts) => {
    const { browser, copied } = browserWith(parts);
    const { toast, service } = setUp('web', { browser });

    service.sharePlace({ title: 'Bar Pepe', imageUrl: PICTURE, website: 'https://barpepe.es' }, TEXTS);
    // The place has all three parts, so the clipboard gets three lines: title, picture, website.
    // The link has no separate field there and becomes the last line.
    expect(browser.clipboard?.writeText.mock.calls).toEqual([[`Bar Pepe\n${PICTURE}\nhttps://barpepe.es`]]);
    // The write is still pending; a toast now would announce a copy that may yet fail.
    expect(toast.show).not.toHaveBeenCalled();
    copied.resolve();

    await vi.waitFor(() => expect(toast.show.mock.calls).toEqual([['Copied to the clipboard']]));
    expect(browser.share?.mock.calls ?? []).toEqual([]);
  });

  it('offers the lines in a sheet when the clipboard refuses, toasts nothing, and warns', async () => {
    const { browser, copied } = browserWith({ clipboard: true });
    const { log, toast, sheet, service } = setUp('web', { browser });

    service.sharePlace({ title: 'Bar Pepe', website: 'https://barpepe.es' }, TEXTS);
    copied.reject(new DOMException('Document is not focused', 'NotAllowedError'));

    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
    // The clipboard exists although it refused, so the sheet also receives a function for trying
    // again.
    expect(sheet.offer.mock.calls).toEqual([['Bar Pepe\nhttps://barpepe.es', TEXTS, expect.any(Function)]]);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['with a clipboard that takes a tap', true],
    ['without a clipboard', false],
  ])("offers the lines in a sheet %s when it has no share sheet of its own", async (_, clipboard) => {
    const { browser, copied } = browserWith({ clipboard });
    const { toast, sheet, service } = setUp('web', { browser });
    // Only the first write fails, standing for the attempt made by `sharePlace`. Later writes fall
    // back to the pending `copied` promise, so the sheet's button can succeed.
    if (browser.clipboard) browser.clipboard.writeText.mockRejectedValueOnce(new DOMException('Not focused', 'NotAllowedError'));

    service.sharePlace({ title: 'Bar Pepe', imageUrl: PICTURE }, TEXTS);

    await vi.waitFor(() => expect(sheet.offer).toHaveBeenCalledOnce());
    const [lines, texts, copy] = sheet.offer.mock.calls[0]!;
    expect([lines, texts]).toEqual([`Bar Pepe\n${PICTURE}`, TEXTS]);
    if (!clipboard) {
      // With no function the sheet leaves its Copy button out, and the selected lines are copied
      // by hand.
      expect(copy).toBeUndefined();
      return;
    }
    // The sheet's Copy button: the same lines, then the toast.
    const done = copy!();
    copied.resolve();
    await done;
    // Two equal entries: the refused first attempt and the one from the button. With no website
    // the text ends after the picture, without an empty line.
    expect(browser.clipboard?.writeText.mock.calls).toEqual([[`Bar Pepe\n${PICTURE}`], [`Bar Pepe\n${PICTURE}`]]);
    expect(toast.show.mock.calls).toEqual([['Copied to the clipboard']]);
  });

  it('only logs "[ShareService] Unsupported platform" without a place', () => {
    // Share sheet and clipboard are both present, so only the absent place can explain why neither
    // is used.
    const { browser } = browserWith({ share: true, clipboard: true });
    const { plugin, log, toast, sheet, service } = setUp('web', { browser });

    service.sharePlace(undefined, TEXTS);

    expect(log.warn.mock.calls).toEqual([['[ShareService] Unsupported platform']]);
    expect([plugin.calls, toast.show.mock.calls, log.info.mock.calls, sheet.offer.mock.calls]).toEqual([[], [], [], []]);
    expect(browser.share?.mock.calls ?? []).toEqual([]);
  });
});
