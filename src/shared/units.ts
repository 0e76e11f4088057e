/** The distance units a user can choose; every distance shown is in one of them. */
export const DISTANCE_UNITS = ['mi', 'km'] as const;

export type DistanceUnit = (typeof DISTANCE_UNITS)[number];

/** The unit of a build that names none, and of a stored value that is not "km". */
export const DEFAULT_UNIT: DistanceUnit = 'mi';

/** The unit a stored or configured value stands for: anything other than "km" counts as miles. */
export function unitOf(value: unknown): DistanceUnit {
  return value === 'km' ? 'km' : DEFAULT_UNIT;
}
