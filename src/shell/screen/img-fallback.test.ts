/*
 * Drives the directive with a loader whose promises the tests settle by hand, so the image can be
 * read before, between and after loads. Each test mounts a picture on the placeholder, settles
 * loads by URL, flushes the promises and compares the src.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { createActualSrc, PLACE_PLACEHOLDER } from './img-fallback';
import { deferred, type Deferred } from '../../testing/deferred';

function pictureWithLoader() {
  const loads = new Map<string, Deferred<void>>();
  const actualSrc = createActualSrc((url) => {
    const load = deferred<void>();
    // Keyed by URL, so one load can be settled while another stays pending.
    loads.set(url, load);
    return load.promise;
  });
  const Picture = defineComponent({
    props: { url: { type: String, default: undefined } },
    // The rendered src is the same on every render, so Vue's patch finds no change and leaves the
    // src that the directive wrote.
    setup: (props) => () => withDirectives(h('img', { src: PLACE_PLACEHOLDER }), [[actualSrc, props.url]]),
  });
  return { loads, Picture };
}

function showing(url: string | undefined) {
  const { loads, Picture } = pictureWithLoader();
  const wrapper = mount(Picture, { props: { url } });
  const image = () => wrapper.find('img').attributes('src');
  return { loads, wrapper, image };
}

describe('actualSrc', () => {
  it('keeps the placeholder until the picture has loaded off screen', async () => {
    const { loads, image } = showing('https://files.test/a.jpg');
    expect(image()).toBe(PLACE_PLACEHOLDER);
    loads.get('https://files.test/a.jpg')!.resolve();
    await flushPromises();
    expect(image()).toBe('https://files.test/a.jpg');
  });

  it.each([['unreachable', 'https://files.test/missing.jpg'], ['empty', '']])(
    'keeps the placeholder when the URL is %s',
    async (_, url) => {
      const { loads, image } = showing(url);
      // Both rows reach the loader, since only null and undefined are skipped, so an entry exists
      // to reject.
      loads.get(url)!.reject(new Error('not found'));
      await flushPromises();
      expect(image()).toBe(PLACE_PLACEHOLDER);
    },
  );

  it('shows the newest URL as soon as an older load completes', async () => {
    const { loads, wrapper, image } = showing('https://files.test/old.jpg');
    await wrapper.setProps({ url: 'https://files.test/new.jpg' });
    // Only old.jpg resolves; new.jpg is still pending, yet the callback looks up the element's
    // latest URL and assigns new.jpg.
    loads.get('https://files.test/old.jpg')!.resolve();
    await flushPromises();
    expect(image()).toBe('https://files.test/new.jpg');
  });

  it('keeps the picture shown before when a new one fails', async () => {
    const { loads, wrapper, image } = showing('https://files.test/first.jpg');
    loads.get('https://files.test/first.jpg')!.resolve();
    await flushPromises();
    await wrapper.setProps({ url: 'https://files.test/broken.jpg' });
    loads.get('https://files.test/broken.jpg')!.reject(new Error('broken'));
    await flushPromises();
    // broken.jpg is already the latest URL, but only a successful load writes src.
    expect(image()).toBe('https://files.test/first.jpg');
  });
});
