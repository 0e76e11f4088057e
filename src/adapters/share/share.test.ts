/*
 * Runs createShare over a fake bridge, as a phone and as a browser, and checks what reaches the
 * plugin, the browser's sheet, the clipboard, the toast and the log. Both halves run the same
 * table of places, so the two implementations must build the same message. Since sharePlace
 * returns nothing, tests that depend on an outcome settle a promise themselves and then wait until
 * the log or the toast shows it.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { ShareablePlace } from './definitions';
import { createShare } from './index';
import type { WebShareApi } from './web';

const PICTURE = 'https://files.example.com/image.jpg';
const TEXTS = { copiedText: 'Copied to the clipboard' };

/**
 * The default `{}` browser has neither sheet nor clipboard, so a web test must pass in the parts
 * it needs. `share` replaces the device plugin's method, which is how a test makes the device
 * sheet fail.
 */
function setUp(platform: string, { share, browser = {} }: { share?: SharePlugin['share']; browser?: WebShareApi } = {}) {
  const plugin = fakePlugin<SharePlugin>(share ? { share } : {});
  const log = { info: vi.fn(), warn: vi.fn() };
  const toast = { show: vi.fn() };
  return { plugin, log, toast, service: createShare(fakeBridge(platform), { plugin: plugin.api, browser, toast, log }) };
}

/**
 * Each row is a test name, a place and the message expected for it. Rows without a link leave
 * `url` out; the device test adds it back as undefined.
 */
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

    // shareMessage returns a `url` key even without a website, then undefined. Spreading the row
    // last lets its own link, if it has one, replace that default.
    expect(plugin.argsOf('share')).toEqual([[{ url: undefined, ...message }]]);
  });

  it('logs the result, and a failure as a warning', async () => {
    const { log, service } = setUp('ios', { share: () => Promise.reject(new Error('Share canceled')) });

    service.sharePlace({ title: 'Bar Pepe' }, TEXTS);

    // The rejection reaches the log in a later microtask, after sharePlace has returned, so the
    // check has to poll.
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
  // Builds a browser from the named parts; one left out is undefined, as in a browser that lacks
  // it. `shared` and `copied` stay pending until the test settles them, so it can look at the
  // state before the outcome is known.
  function browserWith(parts: { share?: boolean; canShare?: boolean; clipboard?: boolean }) {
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

    // ShareWeb calls the sheet before sharePlace returns, so the call is already recorded although
    // its promise is still pending.
    expect(browser.share?.mock.calls).toEqual([[message]]);
    expect(browser.clipboard?.writeText).not.toHaveBeenCalled();
    expect([plugin.calls, toast.show.mock.calls]).toEqual([[], []]);
  });

  it('logs what its share sheet shared, and a cancelled sheet as a warning', async () => {
    const { browser, shared } = browserWith({ share: true });
    const { log, service } = setUp('web', { browser });
    service.sharePlace({ title: 'Bar Pepe' }, TEXTS);
    shared.resolve();
    // The sheet's promise resolves to nothing, so what gets logged is the data ShareWeb passed in,
    // here the title alone.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('[ShareService]', { text: 'Bar Pepe' }));

    const cancelled = browserWith({ share: true });
    const second = setUp('web', { browser: cancelled.browser });
    second.service.sharePlace({ title: 'Bar Pepe' }, TEXTS);
    // Once the sheet has been opened, a rejection goes to the log as a warning and no other way of
    // sharing is tried.
    cancelled.shared.reject(new DOMException('Share canceled', 'AbortError'));
    await vi.waitFor(() => expect(second.log.warn).toHaveBeenCalledOnce());
    expect(second.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['without a share sheet', { clipboard: true }],
    ['whose share sheet refuses the message', { share: true, canShare: false, clipboard: true }],
  ])('%s copies title, picture and link to the clipboard, then toasts it', async (_, parts) => {
    const { browser, copied } = browserWith(parts);
    const { toast, service } = setUp('web', { browser });

    service.sharePlace({ title: 'Bar Pepe', imageUrl: PICTURE, website: 'https://barpepe.es' }, TEXTS);
    expect(browser.clipboard?.writeText.mock.calls).toEqual([[`Bar Pepe\n${PICTURE}\nhttps://barpepe.es`]]);
    // The write is still pending here: the toast claims the text was copied, so it must not show
    // before `copied` resolves.
    expect(toast.show).not.toHaveBeenCalled();
    copied.resolve();

    await vi.waitFor(() => expect(toast.show.mock.calls).toEqual([['Copied to the clipboard']]));
    expect(browser.share?.mock.calls ?? []).toEqual([]);
  });

  it('toasts nothing when the clipboard refuses, and warns', async () => {
    const { browser, copied } = browserWith({ clipboard: true });
    const { log, toast, service } = setUp('web', { browser });

    service.sharePlace({ title: 'Bar Pepe' }, TEXTS);
    // A rejected write skips the step that toasts and ends in logOutcome's warning.
    copied.reject(new DOMException('Document is not focused', 'NotAllowedError'));

    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['with neither a share sheet nor a clipboard', {}, { title: 'Bar Pepe', imageUrl: PICTURE }],
    ['without a place', { share: true, clipboard: true }, undefined],
  ])('only logs "[ShareService] Unsupported platform" %s', (_, parts, place) => {
    const { browser } = browserWith(parts);
    const { plugin, log, toast, service } = setUp('web', { browser });

    service.sharePlace(place, TEXTS);

    // Comparing the whole call list also proves that the warning is logged just once.
    expect(log.warn.mock.calls).toEqual([['[ShareService] Unsupported platform']]);
    expect([plugin.calls, toast.show.mock.calls, log.info.mock.calls]).toEqual([[], [], []]);
    expect(browser.share?.mock.calls ?? []).toEqual([]);
  });
});
