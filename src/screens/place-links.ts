import DOMPurify from 'dompurify';
import type { ConfigEnv } from '../config/config';

/** Where the static map pictures and the directions pages come from (scheme and host). */
export interface MapLinkSettings {
  apiKey: string;
  staticMapsHost: string;
  directionsHost: string;
}

export const DEFAULT_STATIC_MAPS_HOST = 'https://maps.googleapis.com';
export const DEFAULT_DIRECTIONS_HOST = 'https://maps.google.com';

/**
 * The settings of this build: the hosts come in the build configuration as
 * `staticMapsHost` and `directionsHost` (from `WENDRA_STATIC_MAPS_HOST` and
 * `WENDRA_DIRECTIONS_HOST`); a missing or empty one keeps Google's.
 */
export function mapLinkSettings(env: ConfigEnv & Partial<Omit<MapLinkSettings, 'apiKey'>>): MapLinkSettings {
  return {
    apiKey: env.googleMapsApiKey,
    staticMapsHost: env.staticMapsHost || DEFAULT_STATIC_MAPS_HOST,
    directionsHost: env.directionsHost || DEFAULT_DIRECTIONS_HOST,
  };
}

/** A coordinate as plain decimals: never the exponent form ("1e-7") that String gives tiny numbers. */
function plainDecimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

const position = (latitude: number, longitude: number) => `${plainDecimal(latitude)},${plainDecimal(longitude)}`;

const withoutTrailingSlash = (host: string) => host.replace(/\/+$/, '');

/** The zoom of the small map of a place, close enough to show its street. */
export const PLACE_MAP_ZOOM = 18;

/** The small map picture of a place, with its marker. */
export function staticMapUrl(settings: MapLinkSettings, latitude: number, longitude: number): string {
  return (
    `${withoutTrailingSlash(settings.staticMapsHost)}/maps/api/staticmap` +
    `?key=${encodeURIComponent(settings.apiKey)}&zoom=${PLACE_MAP_ZOOM}&size=600x200&markers=${position(latitude, longitude)}`
  );
}

/** The web page with directions to a place. */
export function directionsUrl(settings: MapLinkSettings, latitude: number, longitude: number): string {
  return `${withoutTrailingSlash(settings.directionsHost)}/?daddr=${position(latitude, longitude)}`;
}

/** "http://" alone is what the new place form leaves when nobody typed a website. */
export function hasWebsite(website: string | undefined): website is string {
  return Boolean(website) && website !== 'http://';
}

/** The long description as markup without scripts or other unsafe content. */
export function safeMarkup(html: string): string {
  return DOMPurify.sanitize(html);
}
