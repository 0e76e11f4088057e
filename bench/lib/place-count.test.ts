/*
 * Feeds hand-written rows and counts to the two pure functions, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { describePlaces, readPlaceCount } from './place-count';

describe("the places a benchmark ran on", () => {
  it.each([
    ['bigints as text', { places: '1100184', listed: '880147' }, { places: 1_100_184, listed: 880_147 }],
    ['numbers', { places: 12, listed: 0 }, { places: 12, listed: 0 }],
  ])('reads counts given as %s', (_, row, count) => {
    expect(readPlaceCount(row)).toEqual(count);
  });

  // Only text made wholly of digits is converted: `1e3` stays text instead of becoming 1000, and
  // null does not turn into 0.
  it.each([[{ places: '-1', listed: '0' }], [{ places: '1e3', listed: '0' }], [{ places: null, listed: '0' }], [{ places: '3', listed: 2.5 }]])(
    'refuses the count %j',
    (row) => {
      expect(() => readPlaceCount(row)).toThrow('The database counted');
    },
  );

  it('names the count when the database holds what the benchmark made', () => {
    expect(describePlaces({ generated: 100_000, demo: 184 }, { places: 100_184, listed: 80_140 })).toBe('100,184 places (80,140 listed)');
  });

  // The total must equal 100,000 + 184 exactly, so a million too many and a thousand too few both
  // throw; the listed count plays no part.
  it.each([
    ['places another benchmark left', 1_100_184],
    ['fewer than it generated', 99_184],
  ])('refuses to name a database holding %s', (_, places) => {
    expect(() => describePlaces({ generated: 100_000, demo: 184 }, { places, listed: 0 })).toThrow('a database of its own');
  });
});
