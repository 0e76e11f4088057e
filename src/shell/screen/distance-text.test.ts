import { describe, expect, it } from 'vitest';
import { distanceText } from './distance-text';

describe('a distance shown', () => {
  it.each([
    ['0.03', 'mi', 'en', '0.03 mi'],
    ['0.03', 'mi', 'es', '0,03 mi'],
    ['1.20', 'km', 'es', '1,2 km'],
    ['1.20', 'km', 'en', '1.2 km'],
    ['12.00', 'km', 'en', '12 km'],
    ['1234.50', 'km', 'es', '1234,5 km'],
    ['1234.50', 'mi', 'en', '1,234.5 mi'],
    // An older build stored the unit as it liked; anything but "km" has always meant miles.
    ['2.49', undefined, 'en', '2.49 mi'],
    ['2.49', 'miles', 'en', '2.49 mi'],
  ])('%s in %s reads in %s as %j', (distance, unit, language, text) => {
    expect(distanceText(distance, unit, language)).toBe(text);
  });
});
