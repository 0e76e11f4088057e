import type { MapOptions, MapsApi } from '../adapters/maps';
import type { MapType } from '../config/map-types';
import type { Coordinates } from '../data/earth';

/** The world view every map of the app opens on. */
const WORLD = { zoom: 2, center: { lat: 0, lng: 0 } } as const;

/** The zoom a found place or address is shown at. */
export const CLOSE_ZOOM = 16;

/**
 * How a map of the app opens: the world, without the kit's own controls, in
 * the look the user chose in the settings ("normal" is the road map).
 */
export function mapOptions(maps: MapsApi, mapType: MapType | undefined): MapOptions {
  return {
    ...WORLD,
    disableDefaultUI: true,
    mapTypeId: mapType === 'satellite' ? maps.MapTypeId.SATELLITE : maps.MapTypeId.ROADMAP,
  };
}

/**
 * The map screen's options: those of every map, with zoom buttons, since a
 * mouse has no pinch; on a phone they are harmless beside it.
 */
export function browsingMapOptions(maps: MapsApi, mapType: MapType | undefined): MapOptions {
  return { ...mapOptions(maps, mapType), zoomControl: true };
}

export const latLngOf = ({ latitude, longitude }: Coordinates) => ({ lat: latitude, lng: longitude });

export const coordinatesOf = (position: { lat(): number; lng(): number }): Coordinates => ({
  latitude: position.lat(),
  longitude: position.lng(),
});
