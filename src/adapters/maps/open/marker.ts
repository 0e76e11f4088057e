import L from 'leaflet';
import { KitLatLng } from '../geometry';
import type { GoogleMap, LatLngLike, Marker, MarkerOptions, MapsEventListener } from '../maps-api';
import { leafletIcon } from './icon';
import { toLeaflet, type OpenMap } from './map';

/** A Leaflet marker that answers as a Google one, extra named values included. */
export class OpenMarker implements Marker {
  readonly leaflet: L.Marker;
  private readonly values = new Map<string, unknown>();
  /** The map the marker stands on, directly or through a group of clustered markers. */
  private map: OpenMap | null = null;
  private group: L.LayerGroup | undefined;

  constructor(options: MarkerOptions) {
    for (const [name, value] of Object.entries(options)) this.values.set(name, value);
    // Leaflet writes the title into an attribute, so markup in it stays literal text.
    // A marker without one (the own-position dot) is a picture, not an unnamed
    // button for the keyboard.
    this.leaflet = L.marker(toLeaflet(options.position), {
      icon: leafletIcon(options.icon),
      title: options.title ?? '',
      alt: options.title ?? '',
      keyboard: options.title !== undefined,
    });
    this.setMap(options.map ?? null);
  }

  setMap(map: GoogleMap | null): void {
    this.leave();
    this.map = map as OpenMap | null;
    this.map?.leaflet.addLayer(this.leaflet);
  }

  /** Hands the marker to a group of clustered markers on `map`, which shows it or its cluster. */
  joinGroup(map: OpenMap, group: L.LayerGroup): void {
    this.leave();
    this.map = map;
    this.group = group;
  }

  getMap(): OpenMap | null {
    return this.map;
  }

  setPosition(position: LatLngLike): void {
    this.leaflet.setLatLng(toLeaflet(position));
  }

  getPosition(): KitLatLng {
    const { lat, lng } = this.leaflet.getLatLng();
    return new KitLatLng(lat, lng);
  }

  get(name: string): unknown {
    return this.values.get(name);
  }

  addListener(_eventName: 'click', handler: () => void): MapsEventListener {
    this.leaflet.on('click', handler);
    return { remove: () => void this.leaflet.off('click', handler) };
  }

  /** Where an info window on this marker points, from the position, in pixels. */
  popupAnchor(): L.Point {
    return L.point(this.leaflet.options.icon?.options.popupAnchor ?? [0, 0]);
  }

  private leave(): void {
    this.group?.removeLayer(this.leaflet);
    this.group = undefined;
    this.map?.leaflet.removeLayer(this.leaflet);
    this.map = null;
  }
}
