/*
 * Plain in-memory values for map positions, bounds, sizes and points. Positions arrive with lat
 * and lng as methods or as numbers, and toLatLng turns both forms into FakeLatLng before the
 * bounds use them. The bounds keep the points themselves and work out the edges afresh for each
 * question, so extend may come at any time.
 */
import type { LatLng, LatLngBounds, LatLngLike, Point, Size } from '../../adapters/maps/maps-api';

export class FakeLatLng implements LatLng {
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

export function toLatLng(position: LatLngLike): FakeLatLng {
  // The type of lat alone picks the form, so lng must be of the same kind.
  return typeof position.lat === 'function'
    ? new FakeLatLng((position as LatLng).lat(), (position as LatLng).lng())
    : new FakeLatLng(position.lat as number, position.lng as number);
}

/** Bounds that ignore the antimeridian: enough for the places of one search. */
export class FakeLatLngBounds implements LatLngBounds {
  readonly points: FakeLatLng[] = [];

  extend(position: LatLngLike): this {
    this.points.push(toLatLng(position));
    return this;
  }

  contains(position: LatLngLike): boolean {
    if (this.isEmpty()) return false;
    const { lat, lng } = toLatLng(position).toJSON();
    const [south, west, north, east] = this.edges();
    // The edges count as inside, so bounds with a single point contain that point.
    return lat >= south && lat <= north && lng >= west && lng <= east;
  }

  isEmpty(): boolean {
    return this.points.length === 0;
  }

  getCenter(): FakeLatLng {
    const [south, west, north, east] = this.edges();
    // The middle of the edges, not the mean of the points: (40, -4), (40, -4) and (42, -2) give
    // (41, -3).
    return new FakeLatLng((south + north) / 2, (west + east) / 2);
  }

  private edges(): [number, number, number, number] {
    const lats = this.points.map((point) => point.lat());
    const lngs = this.points.map((point) => point.lng());
    return [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)];
  }
}

export class FakeSize implements Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class FakePoint implements Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
