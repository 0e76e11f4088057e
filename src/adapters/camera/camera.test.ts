/*
 * Runs `createCamera` over a fake bridge whose platform name decides which side answers: the
 * Capacitor plugin, or the browser's file chooser and JPEG drawing. Both sides face the same
 * demands: the camera as default source, 800 x 800 at quality 70, and failures that carry a
 * message. The fakes record their calls, so the tests check what was asked for as well as what
 * came back.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { CameraRequest, PictureFiles } from './definitions';
import { createCamera } from './index';

const JPEG_BASE64 = '/9j/4AAQSkZJRg==';

function cameraAnswering(getPhoto: CameraPlugin['getPhoto'], platform = 'android') {
  const plugin = fakePlugin<CameraPlugin>({ getPhoto });
  return { plugin, camera: createCamera(fakeBridge(platform), plugin.api, () => fakePlugin<PictureFiles>().api) };
}

/** The camera without the device bridge, over a file chooser that answers with `chosen`. */
function browserCamera(chosen: PictureFiles['choose'], toJpeg: PictureFiles['toJpeg'] = async () => JPEG_BASE64) {
  // The plugin is given no answers here; it is handed back so that a test can show it was left
  // alone.
  const plugin = fakePlugin<CameraPlugin>();
  const files = fakePlugin<PictureFiles>({ choose: chosen, toJpeg });
  return { plugin, files, camera: createCamera(fakeBridge('web'), plugin.api, () => files.api) };
}

const PICKED = new Blob(['a picture'], { type: 'image/png' });

describe('Camera with the device bridge', () => {
  it.each<[string, CameraRequest, CameraSource]>([
    ['no source', {}, CameraSource.Camera],
    ['"camera"', { sourceType: 'camera' }, CameraSource.Camera],
    ['"photoLibrary"', { sourceType: 'photoLibrary' }, CameraSource.Photos],
  ])('with %s asks the right source and answers its base64 JPEG', async (_, request, source) => {
    const { plugin, camera } = cameraAnswering(async () => ({ base64String: JPEG_BASE64, format: 'jpeg', saved: false }));

    await expect(camera.getPicture(request)).resolves.toBe(JPEG_BASE64);
    // Only `source` is compared here; the size, quality and result type have their own test below.
    expect(plugin.argsOf('getPhoto')).toEqual([[expect.objectContaining({ source })]]);
  });

  it('asks for the picture the backend stores: base64, within 800 x 800, at quality 70', async () => {
    const { plugin, camera } = cameraAnswering(async () => ({ base64String: JPEG_BASE64, format: 'jpeg', saved: false }));

    await camera.getPicture({});
    expect(plugin.argsOf('getPhoto')[0]?.[0]).toMatchObject({
      resultType: CameraResultType.Base64,
      width: 800,
      height: 800,
      quality: 70,
    });
  });

  it('fails when the device answers without a picture', async () => {
    // The answer lacks `base64String`, so `getPhoto` succeeds and it is `CameraNative` itself that
    // rejects.
    const { camera } = cameraAnswering(async () => ({ format: 'jpeg', saved: false }));

    await expect(camera.getPicture({})).rejects.toEqual({ message: 'No picture' });
  });

  it("fails with the device's error when the user cancels", async () => {
    const cancelled = new Error('User cancelled photos app');
    const { camera } = cameraAnswering(() => Promise.reject(cancelled), 'ios');

    // `toBe` asks for the very same object: `cameraFailure` hands back any error whose `message`
    // is a string instead of copying it, so the device's other error details survive.
    await expect(camera.getPicture({ sourceType: 'photoLibrary' })).rejects.toBe(cancelled);
  });
});

describe('Camera without the device bridge', () => {
  it.each<[string, CameraRequest, string]>([
    ['no source', {}, 'camera'],
    ['"camera"', { sourceType: 'camera' }, 'camera'],
    ['"photoLibrary"', { sourceType: 'photoLibrary' }, 'photoLibrary'],
  ])('with %s opens the file chooser for the right source', async (_, request, source) => {
    const { plugin, files, camera } = browserCamera(async () => PICKED);

    await camera.getPicture(request);

    expect(files.argsOf('choose')).toEqual([[source]]);
    expect(plugin.calls).toEqual([]);
  });

  it('draws the chosen file again as the picture the backend stores: within 800 x 800, at quality 70', async () => {
    const { files, camera } = browserCamera(async () => PICKED);

    await expect(camera.getPicture({ sourceType: 'photoLibrary' })).resolves.toBe(JPEG_BASE64);
    // `PICKED` is a PNG, and its type is no obstacle: the chosen blob goes to `toJpeg` as it is,
    // followed by the size and the quality.
    expect(files.argsOf('toJpeg')).toEqual([[PICKED, 800, 70]]);
  });

  // Each row breaks a different step. No file makes `CameraWeb` throw `CHOOSER_CLOSED`, a failed
  // `toJpeg` passes its own Error on, and the bare string "no document" is wrapped by
  // `cameraFailure` as { message: 'no document' }.
  it.each([
    ['the chooser is closed without a file', async () => undefined, async () => JPEG_BASE64, { message: 'User cancelled photos app' }],
    ['the file is no picture', async () => PICKED, () => Promise.reject(new Error('The source image could not be decoded.')), { message: 'The source image could not be decoded.' }],
    ['the chooser cannot open', () => Promise.reject('no document'), async () => JPEG_BASE64, { message: 'no document' }],
  ] satisfies [string, PictureFiles['choose'], PictureFiles['toJpeg'], { message: string }][])(
    'fails with an error value when %s',
    async (_, chosen, toJpeg, failure) => {
      const { camera } = browserCamera(chosen, toJpeg);

      // `toMatchObject` compares the message alone, because the rejection is an Error instance in
      // one row and a plain object in the others.
      await expect(camera.getPicture({})).rejects.toMatchObject(failure);
    },
  );
});
