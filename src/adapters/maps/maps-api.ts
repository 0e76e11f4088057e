// The part of the Google Maps JavaScript API that the app uses, typed here so
// that screens and the test kit agree on it.
// https://developers.google.com/maps/documentation/javascript/reference

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLng {
  lat(): number;
  lng(): number;
}

export type LatLngLike = LatLng | LatLngLiteral;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface MapsEventListener {
  remove(): void;
}

export interface MapOptions {
  zoom: number;
  center: LatLngLike;
  disableDefaultUI?: boolean;
  /** The zoom buttons, also where `disableDefaultUI` takes the kit's other controls away. */
  zoomControl?: boolean;
  mapTypeId?: string;
}

export interface LatLngBounds {
  extend(position: LatLngLike): LatLngBounds;
  contains(position: LatLngLike): boolean;
  isEmpty(): boolean;
  getCenter(): LatLng;
}

export interface GoogleMap {
  fitBounds(bounds: LatLngBounds): void;
  panTo(position: LatLngLike): void;
  setCenter(position: LatLngLike): void;
  getCenter(): LatLng | undefined;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  /** "center_changed" fires on every move of the centre, during drags and pans too. */
  addListener(eventName: 'center_changed', handler: () => void): MapsEventListener;
}

export interface MarkerIcon {
  url: string;
  scaledSize?: Size;
  origin?: Point;
  anchor?: Point;
}

/** Any further named value (a place id, say) is kept on the marker and read back with `get`. */
export interface MarkerOptions {
  position: LatLngLike;
  map?: GoogleMap | null;
  title?: string;
  icon?: MarkerIcon | string;
  [name: string]: unknown;
}

export interface Marker {
  setMap(map: GoogleMap | null): void;
  getMap(): GoogleMap | null | undefined;
  setPosition(position: LatLngLike): void;
  getPosition(): LatLng | null | undefined;
  get(name: string): unknown;
  addListener(eventName: 'click', handler: () => void): MapsEventListener;
}

export interface InfoWindow {
  setContent(content: string | Node): void;
  open(options: { map?: GoogleMap; anchor?: Marker }): void;
  close(): void;
}

export interface GeocoderResult {
  geometry: { location: LatLng };
  formatted_address?: string;
}

/**
 * Google's promise form answers only with results: an address without any
 * ("ZERO_RESULTS") rejects, as does a failed request.
 */
export interface Geocoder {
  geocode(request: { address: string }): Promise<{ results: GeocoderResult[] }>;
}

/** `google.maps`, as far as the app uses it. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => GoogleMap;
  Marker: new (options: MarkerOptions) => Marker;
  InfoWindow: new (options?: { content?: string | Node }) => InfoWindow;
  LatLng: new (lat: number, lng: number) => LatLng;
  LatLngBounds: new () => LatLngBounds;
  Size: new (width: number, height: number) => Size;
  Point: new (x: number, y: number) => Point;
  Geocoder: new () => Geocoder;
  MapTypeId: { ROADMAP: string; SATELLITE: string };
}
