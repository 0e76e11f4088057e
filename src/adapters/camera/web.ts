/*
 * Gets a picture in a browser by choosing a file and then redrawing it as JPEG, with failures of
 * either step turned into a `CameraFailure`.
 */
import { PICTURE_QUALITY, PICTURE_SIZE, type CameraRequest, type CameraService, type PictureFiles } from './definitions';
import { cameraFailure } from './failure';

/** What a closed chooser fails with; the device's camera says the same. */
export const CHOOSER_CLOSED = { message: 'User cancelled photos app' } as const;

export class CameraWeb implements CameraService {
  constructor(private readonly files: PictureFiles) {}

  async getPicture({ sourceType = 'camera' }: CameraRequest): Promise<string> {
    try {
      const picture = await this.files.choose(sourceType);
      if (!picture) throw CHOOSER_CLOSED;
      // Without `await`, a rejection of `toJpeg` would leave this `try` uncaught and skip
      // `cameraFailure`.
      return await this.files.toJpeg(picture, PICTURE_SIZE, PICTURE_QUALITY);
    } catch (error) {
      throw cameraFailure(error);
    }
  }
}
