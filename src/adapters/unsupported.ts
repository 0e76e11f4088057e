/** The failure of a device operation that needs the device bridge where there is none. */
export const UNSUPPORTED_PLATFORM = 'Unsupported platform';
export type UnsupportedPlatform = typeof UNSUPPORTED_PLATFORM;

/** The browser fallback of every device operation that has no browser form. */
export function unsupported(): Promise<never> {
  return Promise.reject(UNSUPPORTED_PLATFORM);
}
