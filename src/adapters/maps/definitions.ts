import type { GoogleMap, MapsApi, Marker } from './maps-api';

export type * from './maps-api';

/** Stops waiting for the kit; does nothing once the kit has been handed over. */
export type CancelMapsKit = () => void;

/** The zoom at which every clustered marker stands on its own. */
export const REVEAL_ZOOM = 16;

/**
 * The markers of one map, grouped where they crowd: a group shows how many it
 * holds and a tap on it zooms in until they part. A marker on its own keeps
 * its look, its tap and its info window.
 */
export interface MarkerClusters {
  /** Puts the markers on the map, through the groups; do not also give them a map. */
  add(markers: Marker[]): void;
  /** Takes every marker of these groups off the map and forgets them. */
  clear(): void;
  /** Pans to the marker at zoom 16, where no group hides it any more. */
  reveal(marker: Marker): void;
}

/** Makes the marker groups of one map, in the kit that made the map. */
export type ClusterMarkers = (map: GoogleMap) => MarkerClusters;

/**
 * The maps kit: Google's script library when a Google key is set, otherwise
 * the open kit on OpenStreetMap-style tiles. Both arrive on first need.
 */
export interface MapsKitLoader {
  /**
   * Hands the kit, with the marker groups of that kit, to `initialise`: at
   * once when it is present, otherwise once it has arrived. Every screen that
   * asked meanwhile gets it, in the order they asked. A screen that leaves
   * before then cancels, so that it is not initialised after it is gone. When
   * the kit cannot be loaded nobody is called; the next request tries again.
   */
  load(initialise: (maps: MapsApi, clusterMarkers: ClusterMarkers) => void): CancelMapsKit;
}
