import type { PlaceRecord } from './place-record';

/**
 * Whether a place is open at `at`, from the span the backend keeps; undefined
 * for a place without hours. Light enough for every row of a list: the hours
 * themselves are only read on the place page.
 */
export function isOpenAt(place: Pick<PlaceRecord, 'openingHours' | 'opensAt' | 'closesAt'>, at: Date): boolean | undefined {
  if (!place.openingHours) return undefined;
  const { opensAt, closesAt } = place;
  return opensAt !== undefined && closesAt !== undefined && opensAt <= at && at < closesAt;
}
