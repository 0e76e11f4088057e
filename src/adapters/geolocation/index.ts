import { Geolocation as CapacitorGeolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { platform, type PlatformReady } from '../platform';
import type { GeolocationService } from './definitions';
import { positionFailure } from './position-failure';

export type * from './definitions';
export { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from './definitions';

export const POSITION_OPTIONS = { maximumAge: 60_000, timeout: 20_000, enableHighAccuracy: true } as const;

/**
 * No bridge test here: the plugin goes to the device's location service in the
 * app and to the browser's W3C interface elsewhere.
 */
export function createGeolocation(
  ready: PlatformReady,
  plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): GeolocationService {
  return {
    async getCurrentPosition() {
      await ready.ready();
      try {
        return await plugin.getCurrentPosition(POSITION_OPTIONS);
      } catch (error) {
        throw positionFailure(error);
      }
    },
  };
}

export const Geolocation = createGeolocation(platform, CapacitorGeolocation);
