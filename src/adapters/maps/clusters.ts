import { REVEAL_ZOOM, type ClusterMarkers, type MarkerClusters } from './definitions';
import type { GoogleMap, Marker } from './maps-api';

/** Pans to the marker and zooms to where no group hides it, as the map screen's list does. */
export function revealOn(map: GoogleMap, marker: Marker): void {
  const position = marker.getPosition();
  if (!position) return;
  map.panTo(position);
  map.setZoom(REVEAL_ZOOM);
}

/**
 * Markers each on their own. For a kit that was on the page before the
 * loader asked for one (a test's stand-in), whose drawing is not Google's,
 * and for Google's kit when its clusterer could not be fetched.
 */
export const unclustered: ClusterMarkers = (map: GoogleMap): MarkerClusters => {
  let members: Marker[] = [];
  return {
    add(markers) {
      for (const marker of markers) marker.setMap(map);
      members = [...members, ...markers];
    },
    clear() {
      for (const marker of members) marker.setMap(null);
      members = [];
    },
    reveal: (marker) => revealOn(map, marker),
  };
};
