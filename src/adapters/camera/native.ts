import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { CameraRequest, CameraService, PictureSource } from './definitions';

/** Every picture the app stores is made with these settings. */
export const PICTURE_SETTINGS = {
  quality: 70,
  resultType: CameraResultType.Base64,
  width: 800,
  height: 800,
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
        throw deviceError(error);
      });
    if (!photo.base64String) throw { message: 'No picture' };
    return photo.base64String;
  }
}

function deviceError(error: unknown): { message: string } {
  if (error instanceof Error) return error;
  return { message: String(error) };
}
