import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { ShareablePlace } from './definitions';
import { createShare } from './index';

const PICTURE = 'https://files.example.com/image.jpg';
const file = (url: string) => ({ url: () => url });

function setUp(platform: string, share?: SharePlugin['share']) {
  const plugin = fakePlugin<SharePlugin>(share ? { share } : {});
  const log = { info: vi.fn(), warn: vi.fn() };
  return { plugin, log, service: createShare(fakeBridge(platform), plugin.api, log) };
}

describe('Share with the device bridge', () => {
  it.each<[string, ShareablePlace, object]>([
    [
      'title, picture and website',
      { title: 'Bar Pepe', image: file(PICTURE), website: 'https://barpepe.es' },
      { text: `Bar Pepe\n${PICTURE}`, url: 'https://barpepe.es' },
    ],
    [
      'title and website of a place without a picture',
      { title: 'Bar Pepe', image: null, website: 'https://barpepe.es' },
      { text: 'Bar Pepe', url: 'https://barpepe.es' },
    ],
    ['only the title of a place without website', { title: 'Bar Pepe' }, { text: 'Bar Pepe', url: undefined }],
    ['no link for the bare "http://"', { title: 'Bar Pepe', website: 'http://' }, { text: 'Bar Pepe', url: undefined }],
  ])('shares %s, with no subject', (_, place, options) => {
    const { plugin, service } = setUp('android');

    service.sharePlace(place);

    expect(plugin.argsOf('share')).toEqual([[options]]);
  });

  it('logs the result, and a failure as a warning', async () => {
    const { log, service } = setUp('ios', () => Promise.reject(new Error('Share canceled')));

    service.sharePlace({ title: 'Bar Pepe' });

    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('[ShareService]', new Error('Share canceled')));
  });

  it('only warns without a place', () => {
    const { plugin, log, service } = setUp('android');

    service.sharePlace(undefined);

    expect(log.warn).toHaveBeenCalledWith('[ShareService] Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});

describe('Share without the device bridge', () => {
  it('only logs "[ShareService] Unsupported platform"', () => {
    const { plugin, log, service } = setUp('web');

    service.sharePlace({ title: 'Bar Pepe', image: file(PICTURE) });

    expect(log.warn.mock.calls).toEqual([['[ShareService] Unsupported platform']]);
    expect(log.info).not.toHaveBeenCalled();
    expect(plugin.calls).toEqual([]);
  });
});
