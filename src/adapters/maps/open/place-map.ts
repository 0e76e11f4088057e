import L from 'leaflet';
import { leafletIcon } from './icon';
import { followSize, openAttributionLinksOutside, tileLayer } from './tiles';
import type { OpenMapsSettings } from './settings';
import './open-maps.css';

export interface StillMapOptions {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Called once, when a tile cannot be drawn: the map is then not worth showing. */
  onTilesFailed(): void;
}

/**
 * A map that only shows a position with the standard marker and the
 * attribution: it cannot be dragged, zoomed or tapped, so a tap on it reaches
 * the element around it. Returns a function that removes it.
 */
export function drawStillMap(element: HTMLElement, settings: OpenMapsSettings, options: StillMapOptions): () => void {
  const position: L.LatLngExpression = [options.latitude, options.longitude];
  const tiles = tileLayer(settings);
  const map = L.map(element, {
    center: position,
    zoom: options.zoom,
    layers: [tiles],
    zoomControl: false,
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
  });
  L.marker(position, { icon: leafletIcon(undefined), interactive: false, keyboard: false }).addTo(map);
  tiles.once('tileerror', () => options.onTilesFailed());
  openAttributionLinksOutside(map, settings);
  followSize(map, element);
  return () => void map.remove();
}
