/*
 * Assembles the open kit under the class names of Google's maps namespace, so that screens build
 * maps, markers and windows the same way with either kit. The settings enter once, here, and are
 * bound into the map class and the geocoder; the marker groups are handed out beside the
 * namespace.
 */
import type { ClusterMarkers } from '../definitions';
import { KitLatLngBounds, KitPoint, KitSize, KitLatLng } from '../geometry';
import type { MapOptions, MapsApi } from '../maps-api';
import { openClusters } from './clusters';
import { nominatimGeocoder } from './geocoder';
import { OpenInfoWindow } from './info-window';
import { OpenMap } from './map';
import { OpenMarker } from './marker';
import type { OpenMapsSettings } from './settings';
import { SATELLITE } from './tiles';
import './open-maps.css';

export type { OpenMapsSettings } from './settings';

/** The maps kit on Leaflet, raster tiles and a Nominatim geocoder, for builds without a Google key. */
export function createOpenMapsKit(
  settings: OpenMapsSettings,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): { maps: MapsApi; clusterMarkers: ClusterMarkers } {
  const maps: MapsApi = {
    Map: class extends OpenMap {
      /**
       * Keeps Google's two-argument constructor: the settings come from the enclosing call, and
       * screens need not know of them.
       */
      constructor(element: HTMLElement, options: MapOptions) {
        super(element, options, settings);
      }
    },
    Marker: OpenMarker,
    InfoWindow: OpenInfoWindow,
    LatLng: KitLatLng,
    LatLngBounds: KitLatLngBounds,
    Size: KitSize,
    Point: KitPoint,
    Geocoder: nominatimGeocoder(settings.geocoderUrl, fetcher),
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE },
  };
  return { maps, clusterMarkers: openClusters };
}
