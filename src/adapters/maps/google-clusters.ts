/// <reference types="google.maps" />
import { MarkerClusterer, SuperClusterAlgorithm } from '@googlemaps/markerclusterer';
import { revealOn } from './clusters';
import { REVEAL_ZOOM, type ClusterMarkers, type MarkerClusters } from './definitions';
import type { GoogleMap, Marker } from './maps-api';

// The kit's typed subset stands for Google's own classes here: this module is
// only ever handed markers and maps that Google's script made.
const googleMarkers = (markers: Marker[]) => markers as unknown as google.maps.Marker[];

/**
 * Google's marker clusterer: a count on each group, a tap fits the map to the
 * group (the clusterer's own handling), and no groups from zoom 16 on.
 */
export const googleClusters: ClusterMarkers = (map: GoogleMap): MarkerClusters => {
  const clusterer = new MarkerClusterer({
    map: map as unknown as google.maps.Map,
    algorithm: new SuperClusterAlgorithm({ maxZoom: REVEAL_ZOOM - 1 }),
  });
  let members: Marker[] = [];
  return {
    add(markers) {
      clusterer.addMarkers(googleMarkers(markers));
      members = [...members, ...markers];
    },
    clear() {
      // Unlike clearMarkers, this takes each one off the map even before the map has drawn.
      clusterer.removeMarkers(googleMarkers(members));
      members = [];
    },
    reveal: (marker) => revealOn(map, marker),
  };
};
