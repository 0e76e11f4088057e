import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { OpenMapsSettings } from './settings';

export const SATELLITE = 'satellite';

/** The highest zoom the common public tile servers draw. */
export const MAX_ZOOM = 19;

/** The road tiles, or the satellite ones for that map type when a source for them is set. */
export function tileLayer(settings: OpenMapsSettings, mapTypeId?: string): L.TileLayer {
  const url = mapTypeId === SATELLITE && settings.mapSatelliteTilesUrl ? settings.mapSatelliteTilesUrl : settings.mapTilesUrl;
  return L.tileLayer(url, { attribution: settings.mapTilesAttribution, maxZoom: MAX_ZOOM });
}

/**
 * A link in the attribution would otherwise replace the app in its own web
 * view; it opens outside instead, and the tap goes no further.
 */
export function openAttributionLinksOutside(map: L.Map, settings: OpenMapsSettings): void {
  const container = map.attributionControl?.getContainer();
  container?.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    settings.openLink((link as HTMLAnchorElement).href);
  });
}

/**
 * Keeps Leaflet's idea of the map's size right while the page around it
 * animates or resizes, until the map is removed: a removed map has no panes
 * left to measure.
 */
export function followSize(map: L.Map, element: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(element);
  map.once('unload', () => observer.disconnect());
}
