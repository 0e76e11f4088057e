/** The distance units a user can choose; every distance shown is in one of them. */
export const DISTANCE_UNITS = ['mi', 'km'] as const;

export type DistanceUnit = (typeof DISTANCE_UNITS)[number];

/** The unit of a stored value that is not "km". */
export const DEFAULT_UNIT: DistanceUnit = 'mi';

/** The unit a stored or configured value stands for: anything other than "km" counts as miles. */
export function unitOf(value: unknown): DistanceUnit {
  return value === 'km' ? 'km' : DEFAULT_UNIT;
}

// Where road signs give distances in miles; everywhere else they are in kilometres.
const MILE_REGIONS: ReadonlySet<string> = new Set(['US', 'GB', 'LR', 'MM']);

/**
 * The unit people use in the region of a language tag: miles for "en-US" or
 * "en-GB", kilometres for "es-ES" or "en-IN". A tag without a region stands
 * for its language's likeliest one ("en" for the United States, "es" for
 * Spain); one that is no tag, for none.
 */
export function unitOfLanguage(tag: string): DistanceUnit {
  let region: string | undefined;
  try {
    region = new Intl.Locale(tag).maximize().region;
  } catch {
    region = undefined;
  }
  return region !== undefined && MILE_REGIONS.has(region) ? 'mi' : 'km';
}
