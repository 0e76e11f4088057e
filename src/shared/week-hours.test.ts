/*
 * Checks both directions between a week of days and the `opening_hours` syntax. Where the wording
 * matters, rows compare the exact text or week; where only the hours matter, spansOf lets the
 * package evaluate two texts and compares the moments they open and close. A round trip may
 * therefore change the text, but not its hours. The helpers `open` and `week` build the days that
 * the rows share, and the whole file runs in one fixed time zone.
 */
import OpeningHours from 'opening_hours';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_DAY, CLOSED, closedWeek, fromOpeningHours, toOpeningHours, type DayHours, type Week } from './week-hours';

// The package evaluates in the machine's local time: a zone with summer time
// around the new year shows a week read in the wrong hours.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Australia/Sydney';
});
afterAll(() => {
  process.env.TZ = machineZone;
});

/**
 * Ranges stay in the order given, so a row can pass them unsorted and leave the sorting to
 * toOpeningHours.
 */
const open = (...ranges: string[]): DayHours => ({
  kind: 'ranges',
  ranges: ranges.map((range) => {
    const [from, to] = range.split('-');
    return { from: from!, to: to! };
  }),
});
/** A week from Monday: days not given are closed. */
const week = (...days: DayHours[]): Week => [...days, ...Array<DayHours>(7 - days.length).fill(CLOSED)];
const split = open('09:00-14:00', '17:00-20:00');

/** The package's own open spans over two weeks, starting on a Monday, as numbers. */
function spansOf(text: string): number[][] {
  const hours = new OpeningHours(text, null);
  // Months count from 0, so this runs from 3 to 17 February 2025. With two weeks, the first
  // Sunday's late range is seen running on into a Monday.
  return hours.getOpenIntervals(new Date(2025, 1, 3), new Date(2025, 1, 17)).map(([from, to]) => [from.getTime(), to.getTime()]);
}

describe('a week written as text', () => {
  // Saturday follows a Friday that ends at 02:00, so its rule is joined with ", ". Monday follows
  // such a Sunday too, but its rule comes first and takes no separator.
  it.each<[string, Week, string]>([
    ['weekdays split, Saturday mornings', week(split, split, split, split, split, open('10:00-14:00')), 'Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00'],
    ['always open', week(...Array<DayHours>(7).fill(ALL_DAY)), '24/7'],
    ['every day the same', week(...Array<DayHours>(7).fill(open('08:00-23:00'))), 'Mo-Su 08:00-23:00'],
    ['open all day on some days', week(ALL_DAY, ALL_DAY, CLOSED, open('10:00-12:00')), 'Mo,Tu 00:00-24:00; Th 10:00-12:00'],
    ['equal days apart', week(open('09:00-13:00'), CLOSED, open('09:00-13:00'), CLOSED, open('09:00-13:00'), open('10:00-12:00'), open('10:00-12:00')), 'Mo,We,Fr 09:00-13:00; Sa,Su 10:00-12:00'],
    ['ranges in any order, earliest first', week(open('17:00-20:00', '09:00-14:00')), 'Mo 09:00-14:00,17:00-20:00'],
    ['until midnight', week(CLOSED, CLOSED, CLOSED, CLOSED, open('18:00-24:00')), 'Fr 18:00-24:00'],
    ['past midnight, the next day open', week(CLOSED, CLOSED, CLOSED, CLOSED, open('20:00-02:00'), open('10:00-14:00')), 'Fr 20:00-02:00, Sa 10:00-14:00'],
    ['past Sunday midnight into Monday', week(open('09:00-12:00'), CLOSED, CLOSED, CLOSED, CLOSED, CLOSED, open('22:00-03:00')), 'Mo 09:00-12:00; Su 22:00-03:00'],
    ['a range of no hours left out', week({ kind: 'ranges', ranges: [] }, open('09:00-10:00')), 'Tu 09:00-10:00'],
    ['closed every day: no hours', closedWeek(), ''],
  ])('%s', (_, days, text) => {
    expect(toOpeningHours(days)).toBe(text);
  });

  // These compare hours, not wording. In the first row a "; " before Saturday's rule would drop
  // Friday's hours from 00:00 to 02:00, and the spans would differ.
  it.each<[string, Week, string]>([
    ['past midnight into a day of its own hours', week(CLOSED, CLOSED, CLOSED, CLOSED, open('20:00-02:00'), open('10:00-14:00', '20:00-03:00'), open('12:00-16:00')),
      'Fr 20:00-24:00; Sa 00:00-02:00,10:00-14:00,20:00-24:00; Su 00:00-03:00,12:00-16:00'],
    ['past Sunday midnight into a Monday of its own hours', week(open('09:00-12:00'), CLOSED, CLOSED, CLOSED, CLOSED, open('09:00-12:00'), open('22:00-03:00')),
      'Mo 00:00-03:00,09:00-12:00; Sa 09:00-12:00; Su 22:00-24:00'],
    ['a day open all day after one past midnight', week(open('20:00-04:00'), ALL_DAY, open('06:00-09:00')), 'Mo 20:00-24:00; Tu 00:00-24:00; We 06:00-09:00'],
  ])('opens and closes as the days say: %s', (_, days, plain) => {
    // The same hours written without a range past midnight, as the package reads both.
    expect(spansOf(toOpeningHours(days))).toEqual(spansOf(plain));
  });
});

describe('a week read from text', () => {
  // "Su 22:00-03:00" evaluates to two spans in minutes, 0 to 180 and 9960 to 10080, as the week is
  // cut at Sunday's midnight. They are joined as 9960 to 10260, which gives Sunday one range and
  // leaves Monday closed. Clocks are written anew from minutes, so "9:00" comes back as "09:00".
  it.each<[string, Week]>([
    ['Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00', week(split, split, split, split, split, open('10:00-14:00'))],
    ['24/7', week(...Array<DayHours>(7).fill(ALL_DAY))],
    ['Mo-Su 00:00-24:00', week(...Array<DayHours>(7).fill(ALL_DAY))],
    ['Fr-Sa 20:00-02:00', week(CLOSED, CLOSED, CLOSED, CLOSED, open('20:00-02:00'), open('20:00-02:00'))],
    ['Su 22:00-03:00', week(CLOSED, CLOSED, CLOSED, CLOSED, CLOSED, CLOSED, open('22:00-03:00'))],
    // A later rule takes over its day, as the package reads it.
    ['Mo-Fr 09:00-20:00; We 10:00-12:00', week(open('09:00-20:00'), open('09:00-20:00'), open('10:00-12:00'), open('09:00-20:00'), open('09:00-20:00'))],
    ['Mo-Sa 09:00-20:00; Sa off', week(...Array<DayHours>(5).fill(open('09:00-20:00')))],
    ['mo-fr 9:00-13:00', week(...Array<DayHours>(5).fill(open('09:00-13:00')))],
    ['', closedWeek()],
  ])('%j', (text, days) => {
    expect(fromOpeningHours(text)).toEqual(days);
  });

  // "Mo 10:00-26:00" shows why the texts themselves are not compared: it is read as 10:00 to 02:00
  // and written that way. The spans are taken in other weeks than the one fromOpeningHours
  // evaluates for its own check.
  it.each([
    'Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00',
    'Mo-Fr 09:00-20:00; Sa 10:00-14:00',
    'Fr-Sa 20:00-02:00',
    'Mo-Th 18:00-01:00; Fr,Sa 18:00-04:00',
    'Su 22:00-03:00; Mo 09:00-12:00',
    'Mo-Fr 08:00-12:00; We 14:00-18:00',
    'Mo 00:00-24:00; Tu 00:00-06:00',
    'Tu-Su 10:00-14:00,18:00-23:30',
    'Mo 10:00-26:00',
    '24/7',
  ])('%j, read and written again, opens and closes as the package reads it', (text) => {
    const days = fromOpeningHours(text);
    // A text the editor cannot show gives undefined rather than an error, so this fails first and
    // clearly, before the `!` below relies on a week.
    expect(days).toBeDefined();
    expect(spansOf(toOpeningHours(days!))).toEqual(spansOf(text));
  });

  // Undefined means that the text is kept as it is. "off" belongs here although empty text reads
  // as a closed week: a closed week is written as "", which would lose the "off".
  it.each([
    ['public holidays', 'Mo-Fr 09:00-20:00; PH off'],
    ['school holidays', 'Mo-Fr 09:00-20:00; SH off'],
    ['months', 'Jun-Sep Mo-Fr 09:00-14:00'],
    ['weeks of the year', 'week 1-53/2 Mo 09:00-12:00'],
    ['a year', '2027 Mo-Fr 09:00-12:00'],
    ['the sun', 'Mo-Su sunrise-sunset'],
    ['an open end', 'Mo 09:00+'],
    ['a comment', 'Mo-Fr 09:00-14:00 "by appointment"'],
    ['an unknown state', 'Mo 09:00-12:00 unknown'],
    ['never open', 'off'],
    ['text the package cannot read', 'open when we feel like it'],
  ])('leaves %s as text: %j', (_, text) => {
    expect(fromOpeningHours(text)).toBeUndefined();
  });
});
