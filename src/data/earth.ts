import type { DistanceUnit } from '../shared/units';

export type { DistanceUnit } from '../shared/units';

/** Latitude and longitude in degrees, as in a W3C position's `coords`. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * Radius in kilometres of the one sphere on which the app measures distances.
 * The server cuts nearness queries with PostGIS's `ST_DistanceSphere`, whose
 * sphere has the mean radius of the WGS 84 ellipsoid, (2a + b) / 3. Shown
 * distances use the same sphere, so a place the server returned within 1 mi
 * never shows more than 1.00 mi.
 */
export const EARTH_RADIUS_KM = 6371.008771415;

/** The international mile. */
export const KM_PER_MILE = 1.609344;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The central angle between two points, by the formula PostGIS uses on a
 * sphere (accurate for near and for antipodal points alike).
 */
function centralAngle(from: Coordinates, to: Coordinates): number {
  const lat1 = toRadians(from.latitude);
  const lat2 = toRadians(to.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const across = Math.hypot(
    Math.cos(lat2) * Math.sin(dLon),
    Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon),
  );
  const along = Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(dLon);
  return Math.atan2(across, along);
}


/** A distance in `unit`, in kilometres. */
export const toKilometres = (distance: number, unit: DistanceUnit): number =>
  unit === 'km' ? distance : distance * KM_PER_MILE;

/** The distance over the Earth's surface between two points, in `unit`. */
export function distanceBetween(from: Coordinates, to: Coordinates, unit: DistanceUnit): number {
  const kilometres = centralAngle(from, to) * EARTH_RADIUS_KM;
  return unit === 'km' ? kilometres : kilometres / KM_PER_MILE;
}
