import type { CameraFailure } from './definitions';

/** The error of the device or the browser as the camera's failure value. */
export function cameraFailure(error: unknown): CameraFailure {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? (error as CameraFailure) : { message: String(error) };
}
