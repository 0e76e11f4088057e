/** Where a picture comes from; the camera when absent. */
export type PictureSource = 'photoLibrary' | 'camera';

export interface CameraRequest {
  /** The photo library or the camera; the camera when absent. */
  sourceType?: PictureSource;
}

/** Every picture the app stores fits in a square of this many pixels a side. */
export const PICTURE_SIZE = 800;
/** The JPEG quality of every picture the app stores, of 100. */
export const PICTURE_QUALITY = 70;

/**
 * The device camera and photo library. Without the device bridge, the
 * browser's file chooser stands in for both, offering the camera where the
 * browser has one, and the picture is made with the same settings.
 */
export interface CameraService {
  /**
   * Takes or picks a JPEG picture of at most 800 x 800 pixels at quality 70,
   * turned upright and not saved to the album, and completes with it as base64
   * text without any prefix. Fails with the device's error value, also when the
   * user cancels.
   */
  getPicture(request: CameraRequest): Promise<string>;
}

/** Why `getPicture` did not complete: the device's or the browser's own error. */
export type CameraFailure = { message: string };

/** The browser's side of the camera: its file chooser, and pictures drawn again as JPEG. */
export interface PictureFiles {
  /**
   * Opens the file chooser for one picture, from the camera where the browser
   * offers one for "camera", and completes with the file chosen, or with none
   * when the chooser is closed without one.
   */
  choose(source: PictureSource): Promise<Blob | undefined>;
  /**
   * Draws the picture upright within `size` x `size` pixels, never larger than
   * it is, and completes with it as JPEG of `quality` (of 100) in base64
   * without any prefix; fails with an error when it is no picture.
   */
  toJpeg(picture: Blob, size: number, quality: number): Promise<string>;
}
