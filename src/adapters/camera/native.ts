import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import { PICTURE_QUALITY, PICTURE_SIZE, type CameraRequest, type CameraService, type PictureSource } from './definitions';
import { cameraFailure } from './failure';

/** Every picture the app stores is made with these settings. */
export const PICTURE_SETTINGS = {
  quality: PICTURE_QUALITY,
  resultType: CameraResultType.Base64,
  width: PICTURE_SIZE,
  height: PICTURE_SIZE,
  saveToGallery: false,
  correctOrientation: true,
} as const satisfies Omit<ImageOptions, 'source'>;

const SOURCES: Record<PictureSource, CameraSource> = {
  photoLibrary: CameraSource.Photos,
  camera: CameraSource.Camera,
};

// `getPhoto` is the plugin's one call that answers base64 JPEG directly; its
// successors answer file paths that would need a file plugin to read.
export class CameraNative implements CameraService {
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'>) {}

  async getPicture({ sourceType = 'camera' }: CameraRequest): Promise<string> {
    const photo = await this.plugin
      .getPhoto({ ...PICTURE_SETTINGS, source: SOURCES[sourceType] })
      .catch((error: unknown) => {
        throw cameraFailure(error);
      });
    if (!photo.base64String) throw { message: 'No picture' };
    return photo.base64String;
  }
}
