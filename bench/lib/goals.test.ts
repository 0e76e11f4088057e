/*
 * Checks how a goal's figures become a median and a verdict, and how the table prints them. Each
 * case builds its goal through one helper, so only direction, target and values vary.
 */
import { describe, expect, it } from 'vitest';
import { goalFigure, goalsTable, type Goal } from './goals';

const times = (x: number) => `${x.toFixed(2)}x`;
const goal = (wanted: Goal['wanted'], target: number, values: number[]): Goal => ({ figure: 'a ratio', on: '10 places', wanted, target, values, format: times });

describe('a goal and its figures', () => {
  it.each([
    ['an odd count by its middle value', '≥', 2, [3, 1, 2], 2, true],
    ['an even count by the mean of its two middle values', '≥', 2, [1, 1.5, 2.5, 3], 2, true],
    ['an even count just short of the goal', '≥', 2.01, [1, 1.5, 2.5, 3], 2, false],
    ['one figure by itself', '≤', 120, [120], 120, true],
    ['at most, just over', '≤', 2, [2.1, 1.9, 2.2], 2.1, false],
  ] as const)('takes %s', (_, wanted, target, values, median, met) => {
    // Copied because `as const` makes the values readonly, while `Goal` takes a mutable array.
    expect(goalFigure(goal(wanted, target, [...values]))).toEqual({ median, met });
  });

  // Each case is wrapped once more, as `it.each` spreads the outer array into arguments; `[[]]`
  // thus passes one empty list.
  it.each([[[]], [[1, Number.NaN]], [[Number.POSITIVE_INFINITY]]])('refuses the figures %j', (values) => {
    expect(() => goalFigure(goal('≥', 1, values))).toThrow('finite figures');
  });

  it('prints the data, the goal, the median, the range and whether it is met', () => {
    const table = goalsTable('goals', [goal('≥', 2, [2.5, 1.5, 3]), goal('≤', 2, [1.25])]);
    expect(table.rows).toEqual([
      ['a ratio', '10 places', '≥ 2.00x', '2.50x', '1.50x–3.00x', '3', 'yes'],
      ['a ratio', '10 places', '≤ 2.00x', '1.25x', '1.25x', '1', 'yes'],
    ]);
  });

  it('gives a range as one figure when both ends print the same', () => {
    // Column 4 is the range: 2.001 and 2.004 both print as 2.00x, so no dash appears.
    expect(goalsTable('goals', [goal('≥', 2, [2.001, 2.004])]).rows[0]![4]).toBe('2.00x');
  });
});
