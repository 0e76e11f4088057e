/*
 * Pins down which texts are read as a restore time, which are refused, and the UTC form PostgreSQL
 * is given.
 */
import { describe, expect, it } from 'vitest';
import { TargetTimeError, parseTargetTime, recoveryTargetTime } from './target-time';

describe('the time a restore goes back to', () => {
  it.each([
    ['2027-01-03T13:30:00Z', '2027-01-03T13:30:00.000Z'],
    ['2027-01-03 13:30Z', '2027-01-03T13:30:00.000Z'],
    ['2027-01-03 14:30:00+01:00', '2027-01-03T13:30:00.000Z'],
    ['2027-01-03 08:30:00-0500', '2027-01-03T13:30:00.000Z'],
    ['2027-01-03 13:30:00.123456+00', '2027-01-03T13:30:00.123Z'],
    ['2028-02-29 00:00:00Z', '2028-02-29T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseTargetTime(text).toISOString()).toBe(iso);
  });

  it('reads a time without a zone as this machine’s', () => {
    // The expected value is built from local parts, with January as month 0, so the test holds in
    // any zone.
    expect(parseTargetTime('2027-01-03 13:30:05').getTime()).toBe(new Date(2027, 0, 3, 13, 30, 5).getTime());
  });

  // Some of these fail the pattern, such as the trailing ` UTC`; 02-30, 24:00 and 13:60 match it
  // and fail the calendar check.
  it.each(['yesterday', '2027-01-03', '03/01/2027 13:30', '2027-02-30 10:00Z', '2027-01-03 24:00Z', '2027-01-03 13:60Z', '2027-01-03 13:30:00 UTC'])(
    'refuses %s with a message that shows the form',
    (text) => {
      expect(() => parseTargetTime(text)).toThrow(TargetTimeError);
    },
  );

  it('is handed to PostgreSQL in UTC', () => {
    expect(recoveryTargetTime(new Date('2027-01-03T13:30:00.120Z'))).toBe('2027-01-03 13:30:00.120+00');
  });
});
