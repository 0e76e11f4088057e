import type { UnsupportedPlatform } from '../unsupported';

/** Where a picture comes from; the camera when absent. */
export type PictureSource = 'photoLibrary' | 'camera';

export interface CameraRequest {
  /** The photo library or the camera; the camera when absent. */
  sourceType?: PictureSource;
}

/** The device camera and photo library. Only supported on iOS and Android. */
export interface CameraService {
  /**
   * Takes or picks a JPEG picture of at most 800 x 800 pixels at quality 70,
   * turned upright and not saved to the album, and completes with it as base64
   * text without any prefix. Fails with the device's error value, also when the
   * user cancels; fails with "Unsupported platform" without the device bridge.
   */
  getPicture(request: CameraRequest): Promise<string>;
}

/** Why `getPicture` did not complete: the device's own error, or no device. */
export type CameraFailure = { message: string } | UnsupportedPlatform;
