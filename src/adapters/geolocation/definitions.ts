/** A position of the device, as the W3C Geolocation interface gives it. */
export interface DevicePosition {
  /** Degrees, and the accuracy in metres. */
  coords: { latitude: number; longitude: number; accuracy: number };
  /** When the position was taken, in epoch milliseconds. */
  timestamp: number;
}

/** The W3C position error codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** Why no position came: `code` is 1 (permission denied), 2 (position unavailable) or 3 (timeout). */
export interface PositionFailure {
  /** The W3C code. */
  code: typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE | typeof TIMEOUT;
  /** The browser's or the device's own explanation, for the log. */
  message: string;
}

/** The device position; works with and without the device bridge. */
export interface GeolocationService {
  /**
   * The current position, accepting one up to a minute old, with high
   * accuracy, giving up after 20 s. A request made before the platform is ready
   * waits for it. Fails with a `PositionFailure`; code 3 after the 20 s.
   */
  getCurrentPosition(): Promise<DevicePosition>;
}
