import type { ConfigEnv } from './config';

/** Where the outside services' scripts come from, and the Facebook app they sign in to. */
export interface OutsideServiceSettings {
  /** Scheme and host of the Google Maps script endpoint. */
  mapsHost: string;
  /** Scheme and host of the Facebook web SDK script. */
  facebookSdkHost: string;
  /** The Facebook app id that the web SDK signs in to. */
  facebookAppId: string;
  /** Raster tile template of the open maps ("{z}/{x}/{y}"), used when no Google key is set. */
  mapTilesUrl: string;
  /** Shown on every open map, as the tiles' licence asks; may hold links. */
  mapTilesAttribution: string;
  /** Tile template for the "satellite" map type; empty keeps the road tiles. */
  mapSatelliteTilesUrl: string;
  /** Base address of a Nominatim-compatible geocoder ("/search" is added). */
  geocoderUrl: string;
}

export const DEFAULT_OUTSIDE_SERVICE_SETTINGS: OutsideServiceSettings = {
  mapsHost: 'https://maps.googleapis.com',
  facebookSdkHost: 'https://connect.facebook.net',
  facebookAppId: '',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTilesAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  mapSatelliteTilesUrl: '',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
};

/**
 * The settings of this build: each may come in the build configuration under
 * its own name (filled from `WENDRA_MAPS_HOST`, `WENDRA_FACEBOOK_SDK_HOST`,
 * `WENDRA_MAP_TILES_URL` and the rest, see build-config.ts); a missing or empty
 * one keeps its default, so tests can point a build at fakes on loopback.
 */
export function outsideServiceSettings(env: ConfigEnv & Partial<OutsideServiceSettings>): OutsideServiceSettings {
  const settings = { ...DEFAULT_OUTSIDE_SERVICE_SETTINGS };
  for (const key of Object.keys(settings) as Array<keyof OutsideServiceSettings>) {
    settings[key] = env[key] || settings[key];
  }
  return settings;
}
