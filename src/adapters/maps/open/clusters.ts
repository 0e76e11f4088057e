/*
 * Builds one cluster group per map and returns the functions that fill, empty and reveal it,
 * sharing a list of the markers added since the last clear. Map and markers are cast without a
 * check, so they must come from this same kit.
 */
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import { REVEAL_ZOOM, type ClusterMarkers, type MarkerClusters } from '../definitions';
import type { GoogleMap, Marker } from '../maps-api';
import type { OpenMap } from './map';
import type { OpenMarker } from './marker';

/** Leaflet.markercluster's groups: a count on each, a tap zooms in, none from zoom 16 on. */
export const openClusters: ClusterMarkers = (map: GoogleMap): MarkerClusters => {
  const openMap = map as OpenMap;
  const group = L.markerClusterGroup({
    disableClusteringAtZoom: REVEAL_ZOOM,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
  });
  openMap.leaflet.addLayer(group);
  let members: OpenMarker[] = [];
  return {
    add(markers: Marker[]) {
      const added = markers as OpenMarker[];
      // Joining first takes a marker off its former map or group; done after `addLayers`, it would
      // remove a marker added a second time.
      for (const marker of added) marker.joinGroup(openMap, group);
      group.addLayers(added.map((marker) => marker.leaflet));
      members = [...members, ...added];
    },
    clear() {
      for (const marker of members) marker.setMap(null);
      members = [];
    },
    reveal(marker: Marker) {
      openMap.show((marker as OpenMarker).getPosition(), REVEAL_ZOOM);
    },
  };
};
