import { unitOf } from '../../shared/units';

// The units' names in Intl: https://tc39.es/ecma402/#table-sanctioned-single-unit-identifiers
const UNIT_NAMES = { km: 'kilometer', mi: 'mile' } as const;

/**
 * A distance as the language writes it, with its unit's short name:
 * "0.03 mi" in English, "1,2 km" in Spanish; at most two decimals.
 * `distance` is the text of `Place.getDistance`, `unit` the stored one.
 */
export function distanceText(distance: string, unit: unknown, language: string): string {
  return new Intl.NumberFormat(language, {
    style: 'unit',
    unit: UNIT_NAMES[unitOf(unit)],
    unitDisplay: 'short',
    maximumFractionDigits: 2,
  }).format(Number(distance));
}
