import L from 'leaflet';
import { KitLatLng, toLatLng, type KitLatLngBounds } from '../geometry';
import type { GoogleMap, LatLngBounds, LatLngLike, MapOptions, MapsEventListener } from '../maps-api';
import { followSize, openAttributionLinksOutside, tileLayer } from './tiles';
import type { OpenMapsSettings } from './settings';

export const toLeaflet = (position: LatLngLike): L.LatLngExpression => {
  const { lat, lng } = toLatLng(position).toJSON();
  return [lat, lng];
};

/** Room kept around a fit, so that markers at its edge stay wholly in view. */
const FIT_PADDING = L.point(32, 32);

/** An interactive map on Leaflet, answering as a Google map does. */
export class OpenMap implements GoogleMap {
  readonly leaflet: L.Map;
  /** Where a running pan ends: a zoom asked meanwhile keeps that centre, not the one halfway. */
  private panTarget: LatLngLike | undefined;

  constructor(element: HTMLElement, options: MapOptions, settings: OpenMapsSettings) {
    this.leaflet = L.map(element, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      zoomControl: options.zoomControl ?? !options.disableDefaultUI,
      layers: [tileLayer(settings, options.mapTypeId)],
    });
    openAttributionLinksOutside(this.leaflet, settings);
    followSize(this.leaflet, element);
    this.leaflet.on('moveend', () => (this.panTarget = undefined));
  }

  fitBounds(bounds: LatLngBounds): void {
    const points = (bounds as KitLatLngBounds).points;
    if (points.length === 0) return;
    this.leaflet.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: FIT_PADDING });
  }

  panTo(position: LatLngLike): void {
    this.panTarget = position;
    this.leaflet.panTo(toLeaflet(position));
  }

  setCenter(position: LatLngLike): void {
    this.show(position, this.leaflet.getZoom());
  }

  /** Centres the map on `position` at `zoom` in one step. */
  show(position: LatLngLike, zoom: number): void {
    this.panTarget = undefined;
    this.leaflet.setView(toLeaflet(position), zoom, { animate: false });
  }

  getCenter(): KitLatLng {
    const { lat, lng } = this.leaflet.getCenter();
    return new KitLatLng(lat, lng);
  }

  setZoom(zoom: number): void {
    const target = this.panTarget;
    if (target) this.show(target, zoom);
    else this.leaflet.setZoom(zoom);
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  /** Leaflet reports every frame of a drag, a pan or a zoom; only those that move the centre count. */
  addListener(_eventName: 'center_changed', handler: () => void): MapsEventListener {
    let last = this.centerKey();
    const onMove = () => {
      const center = this.centerKey();
      if (center === last) return;
      last = center;
      handler();
    };
    this.leaflet.on('move', onMove);
    return { remove: () => void this.leaflet.off('move', onMove) };
  }

  private centerKey(): string {
    const { lat, lng } = this.leaflet.getCenter();
    return `${lat},${lng}`;
  }
}
