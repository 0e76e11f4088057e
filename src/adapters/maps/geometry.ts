/*
 * Supplies position, bounds, size and point classes that need no map script. Positions given as
 * literals or as objects with lat() and lng() are first brought to one class, so the bounds
 * arithmetic handles a single form.
 */
import type { LatLng, LatLngBounds, LatLngLike, Point, Size } from './maps-api';

// Plain positions, bounds, sizes and points: the open kit and the test kit share them.

export class KitLatLng implements LatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  toJSON() {
    return { lat: this.latitude, lng: this.longitude };
  }
}

/**
 * Tells the two forms apart by whether lat is a method, and makes a new object either way.
 */
export function toLatLng(position: LatLngLike): KitLatLng {
  return typeof position.lat === 'function'
    ? new KitLatLng((position as LatLng).lat(), (position as LatLng).lng())
    : new KitLatLng(position.lat as number, position.lng as number);
}

/** Bounds that ignore the antimeridian: enough for the places of one search. */
export class KitLatLngBounds implements LatLngBounds {
  readonly points: KitLatLng[] = [];

  extend(position: LatLngLike): this {
    this.points.push(toLatLng(position));
    return this;
  }

  /**
   * The edges count as inside. After extending by (40, -4) and (42, 2), the point (40, 0) is
   * contained and (43, 0) is not.
   */
  contains(position: LatLngLike): boolean {
    if (this.isEmpty()) return false;
    const { lat, lng } = toLatLng(position).toJSON();
    const [south, west, north, east] = this.edges();
    return lat >= south && lat <= north && lng >= west && lng <= east;
  }

  isEmpty(): boolean {
    return this.points.length === 0;
  }

  /**
   * Call this only after extend: without points the edges are infinite and the middle is NaN.
   * Longitudes 179 and -179 average to 0, not 180.
   */
  getCenter(): KitLatLng {
    const [south, west, north, east] = this.edges();
    return new KitLatLng((south + north) / 2, (west + east) / 2);
  }

  private edges(): [number, number, number, number] {
    const lats = this.points.map((point) => point.lat());
    const lngs = this.points.map((point) => point.lng());
    return [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)];
  }
}

export class KitSize implements Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class KitPoint implements Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
