/*
 * Pins the order `interleavedRounds` gives its slots, using plain strings as targets: the full
 * sequence, the distance between two targets within a round, and the refusal of bad round counts.
 */
import { describe, expect, it } from 'vitest';
import { interleavedRounds } from './schedule';

describe('the rounds of the load', () => {
  it('measures every target once a round, turning the order round every other round', () => {
    const slots = interleavedRounds(['a', 'b', 'c'], 3);
    expect(slots.map(({ round, target }) => `${round}${target}`)).toEqual(['1a', '1b', '1c', '2c', '2b', '2a', '3a', '3b', '3c']);
  });

  it('keeps each target as far from the one it is divided by in every round', () => {
    const targets = ['limit 1', 'peer 1', 'Wendra 1', 'Wendra N', 'limit N'];
    const slots = interleavedRounds(targets, 4);
    const gaps = (a: string, b: string) => [1, 2, 3, 4].map((round) => {
      const inRound = slots.filter((slot) => slot.round === round).map((slot) => slot.target);
      // Reversing five targets moves index i to 4 - i, so the difference only changes sign;
      // `Math.abs` makes both directions compare equal.
      return Math.abs(inRound.indexOf(a) - inRound.indexOf(b));
    });
    expect(gaps('Wendra N', 'Wendra 1')).toEqual([1, 1, 1, 1]);
    expect(gaps('Wendra 1', 'limit 1')).toEqual([2, 2, 2, 2]);
  });

  // NaN needs the integer check, since `NaN < 1` is false.
  it.each([0, 1.5, Number.NaN])('refuses %d rounds', (rounds) => {
    expect(() => interleavedRounds(['a'], rounds)).toThrow('at least one round');
  });
});
