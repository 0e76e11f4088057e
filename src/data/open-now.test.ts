/*
 * Checks the open state of a list row at the edges of its stored span. The opening moment counts
 * as open and the closing moment does not.
 */
import { describe, expect, it } from 'vitest';
import { isOpenAt } from './open-now';

const OPENS = new Date('2026-03-04T08:00:00Z');
const CLOSES = new Date('2026-03-04T19:00:00Z');
/**
 * Hours without a span give false, whereas a span without hours gives undefined.
 */
const WITH_HOURS = { openingHours: 'Mo-Fr 09:00-20:00', opensAt: OPENS, closesAt: CLOSES };

describe('a row\'s "Open now"', () => {
  it.each([
    ['at the opening', WITH_HOURS, OPENS, true],
    ['a minute before closing', WITH_HOURS, new Date(CLOSES.getTime() - 60_000), true],
    ['at the closing', WITH_HOURS, CLOSES, false],
    ['before the next opening', WITH_HOURS, new Date(OPENS.getTime() - 1), false],
    ['with hours but no span within the week', { openingHours: 'off' }, OPENS, false],
    ['without hours', { opensAt: OPENS, closesAt: CLOSES }, OPENS, undefined],
  ])('%s', (_, place, at, open) => {
    expect(isOpenAt(place, at)).toBe(open);
  });
});
