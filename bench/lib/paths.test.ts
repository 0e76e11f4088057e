/*
 * Checks the cutting of samples into batches and the ratios taken from them on fixed numbers,
 * without timing anything.
 */
import { describe, expect, it } from 'vitest';
import { batchRatios, inBatches } from './paths';

describe('questions timed in batches', () => {
  // Five in two cuts at floor(5 / 2) = 2, so the later batch takes the odd one.
  it.each([
    [[1, 2, 3, 4, 5, 6], 3, [[1, 2], [3, 4], [5, 6]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4, 5]]],
    [[1], 1, [[1]]],
  ])('cuts %j into %i batches, every question once, in order', (samples, count, batches) => {
    expect(inBatches(samples, count)).toEqual(batches);
  });

  it.each([0, 4, 1.5])('refuses %d batches of three questions', (count) => {
    expect(() => inBatches([1, 2, 3], count)).toThrow('do not make');
  });

  it('divides each batch by the baseline of the same batch', () => {
    const baseline = [[1, 2, 3], [10, 20, 30]];
    const path = [[2, 4, 6], [15, 30, 45]];
    // The middle values divide: 4 / 2, then 30 / 20.
    expect(batchRatios(path, baseline)).toEqual([2, 1.5]);
    expect(() => batchRatios(path, baseline.slice(1))).toThrow('2 batches against 1');
  });
});
