import L from 'leaflet';
import type { GoogleMap, InfoWindow, Marker } from '../maps-api';
import type { OpenMap } from './map';
import type { OpenMarker } from './marker';

/** Leaflet's own distance between a popup's tip and its point. */
const POPUP_TIP = L.point(0, 7);

/**
 * A Leaflet popup that answers as Google's info window: text content is
 * markup, as with Google's, and a node is shown as it is, its handlers and
 * plain-text parts kept.
 */
export class OpenInfoWindow implements InfoWindow {
  private readonly popup = L.popup();

  constructor(options: { content?: string | Node } = {}) {
    this.setContent(options.content ?? '');
  }

  setContent(content: string | Node): void {
    if (typeof content === 'string' || content instanceof HTMLElement) {
      this.popup.setContent(content);
      return;
    }
    const holder = document.createElement('div');
    holder.append(content);
    this.popup.setContent(holder);
  }

  /** On a marker the window opens over its picture, also while the marker is in a cluster. */
  open({ map, anchor }: { map?: GoogleMap; anchor?: Marker }): void {
    const marker = anchor as OpenMarker | undefined;
    const holder = (map as OpenMap | undefined) ?? marker?.getMap();
    if (!holder) return;
    const position = marker?.leaflet.getLatLng() ?? holder.leaflet.getCenter();
    this.popup.options.offset = marker ? POPUP_TIP.add(marker.popupAnchor()) : POPUP_TIP;
    this.popup.setLatLng(position).openOn(holder.leaflet);
  }

  close(): void {
    this.popup.remove();
  }
}
