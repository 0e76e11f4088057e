import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { CameraRequest } from './definitions';
import { createCamera } from './index';

const JPEG_BASE64 = '/9j/4AAQSkZJRg==';

function cameraAnswering(getPhoto: CameraPlugin['getPhoto'], platform = 'android') {
  const plugin = fakePlugin<CameraPlugin>({ getPhoto });
  return { plugin, camera: createCamera(fakeBridge(platform), plugin.api) };
}

describe('Camera with the device bridge', () => {
  it.each<[string, CameraRequest, CameraSource]>([
    ['no source', {}, CameraSource.Camera],
    ['"camera"', { sourceType: 'camera' }, CameraSource.Camera],
    ['"photoLibrary"', { sourceType: 'photoLibrary' }, CameraSource.Photos],
  ])('with %s asks the right source and answers its base64 JPEG', async (_, request, source) => {
    const { plugin, camera } = cameraAnswering(async () => ({ base64String: JPEG_BASE64, format: 'jpeg', saved: false }));

    await expect(camera.getPicture(request)).resolves.toBe(JPEG_BASE64);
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
    const { camera } = cameraAnswering(async () => ({ format: 'jpeg', saved: false }));

    await expect(camera.getPicture({})).rejects.toEqual({ message: 'No picture' });
  });

  it("fails with the device's error when the user cancels", async () => {
    const cancelled = new Error('User cancelled photos app');
    const { camera } = cameraAnswering(() => Promise.reject(cancelled), 'ios');

    await expect(camera.getPicture({ sourceType: 'photoLibrary' })).rejects.toBe(cancelled);
  });
});

describe('Camera without the device bridge', () => {
  it('fails with "Unsupported platform"', async () => {
    const { plugin, camera } = cameraAnswering(async () => ({ format: 'jpeg', saved: false }), 'web');

    await expect(camera.getPicture({})).rejects.toBe('Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});
