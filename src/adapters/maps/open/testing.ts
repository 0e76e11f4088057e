/*
 * Shared setup for tests of the open maps kit: one call builds a kit on loopback addresses,
 * attaches a sized element to the document and creates a map in it, returning them together.
 * Overrides are spread after the defaults, so a test replaces just the settings it names.
 */
import type { MapsApi } from '../maps-api';
import { createOpenMapsKit, type OpenMapsSettings } from './index';

export const TEST_SETTINGS: OpenMapsSettings = {
  mapTilesUrl: 'http://127.0.0.1:9/road/{z}/{x}/{y}.png',
  mapTilesAttribution: '© <a href="https://tiles.test/copyright">Tiles</a>',
  mapSatelliteTilesUrl: 'http://127.0.0.1:9/satellite/{z}/{x}/{y}.png',
  geocoderUrl: 'http://127.0.0.1:9/geocoder/',
  openLink: () => undefined,
};

/** A map element of phone width; jsdom lays nothing out, and Leaflet reads the size from here. */
export function canvas(width = 390, height = 600): HTMLElement {
  const element = document.createElement('div');
  // An own property shadows the prototype's read-only getter, which a plain assignment could not
  // change.
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  document.body.append(element);
  return element;
}

export function openKitWithMap(settings: Partial<OpenMapsSettings> = {}, mapTypeId?: string) {
  const kit = createOpenMapsKit({ ...TEST_SETTINGS, ...settings });
  const element = canvas();
  const maps: MapsApi = kit.maps;
  const map = new maps.Map(element, { zoom: 2, center: { lat: 0, lng: 0 }, disableDefaultUI: true, mapTypeId: mapTypeId ?? maps.MapTypeId.ROADMAP });
  return { ...kit, element, map };
}
