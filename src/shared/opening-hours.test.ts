import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoursStateAt, keptOpenSpanAt, MAX_OPENING_HOURS_LENGTH, openingHoursProblem, weekOf } from './opening-hours';

// The machine runs in a zone of its own, far from every place below, so a
// result right only in the machine's zone fails. The package computes in the
// machine's local time, which is why its zone here keeps no summer time.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Bogota';
});
afterAll(() => {
  process.env.TZ = machineZone;
});

const WEEKDAYS = 'Mo-Fr 09:00-20:00; Sa 10:00-14:00; PH off';
const MADRID = 'Europe/Madrid';
const TOKYO = 'Asia/Tokyo';

describe('reading the hours', () => {
  it.each([
    [WEEKDAYS, undefined],
    ['24/7', undefined],
    ['Fr-Sa 20:00-02:00', undefined],
    ['Mo-Fr 9 to 5 maybe', 'The opening hours cannot be read: '],
    ['Mo-Fx 09:00-20:00', 'The opening hours cannot be read: '],
    ['Mo 09:00-20:00; '.repeat(40), `The opening hours must be text of at most ${MAX_OPENING_HOURS_LENGTH} characters`],
  ])('%s', (text, problem) => {
    const found = openingHoursProblem(text, MADRID, new Date('2026-03-04T08:30:00Z'));
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(new RegExp(`^${problem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });
});

it('refuses public holidays where the package knows of none, which only evaluation finds', () => {
  expect(openingHoursProblem(WEEKDAYS, 'Europe/London', new Date('2026-03-04T08:30:00Z')))
    .toMatch(/^The opening hours cannot be read: .*no holidays \(PH\) defined for country gb/);
  expect(openingHoursProblem('Mo-Fr 09:00-20:00', 'Europe/London', new Date('2026-03-04T08:30:00Z'))).toBeUndefined();
});

describe('open at an instant, in the place’s own zone', () => {
  it.each([
    // 2026-03-04 is a Wednesday; 09:30 in Madrid is 08:30 UTC, and 03:30 in Bogotá.
    ['weekday morning in Madrid', WEEKDAYS, MADRID, '2026-03-04T08:30:00Z', { open: true, changesAt: '2026-03-04T19:00:00.000Z' }],
    ['before opening in Madrid', WEEKDAYS, MADRID, '2026-03-04T07:30:00Z', { open: false, changesAt: '2026-03-04T08:00:00.000Z' }],
    // The same instant is 17:30 in Tokyo, inside the same hours there.
    ['the same instant in Tokyo', WEEKDAYS, TOKYO, '2026-03-04T08:30:00Z', { open: true, changesAt: '2026-03-04T11:00:00.000Z' }],
    // Saturday 15:00 in Madrid: closed until Monday 09:00.
    ['Saturday afternoon', WEEKDAYS, MADRID, '2026-03-07T14:00:00Z', { open: false, changesAt: '2026-03-09T08:00:00.000Z' }],
    // New Year's Day 2026 is a Thursday and a public holiday in Spain.
    ['a public holiday', WEEKDAYS, MADRID, '2026-01-01T10:00:00Z', { open: false, changesAt: '2026-01-02T08:00:00.000Z' }],
    ['the day after it', WEEKDAYS, MADRID, '2026-01-02T10:00:00Z', { open: true, changesAt: '2026-01-02T19:00:00.000Z' }],
    // Nights from Friday to Sunday: Saturday 01:00 is still Friday night, Friday 01:00 is no night of them.
    ['past midnight, Saturday 01:00', 'Fr-Sa 20:00-02:00', MADRID, '2026-03-07T00:00:00Z', { open: true, changesAt: '2026-03-07T01:00:00.000Z' }],
    ['past midnight, Friday 01:00', 'Fr-Sa 20:00-02:00', MADRID, '2026-03-06T00:00:00Z', { open: false, changesAt: '2026-03-06T19:00:00.000Z' }],
    ['always open', '24/7', TOKYO, '2026-03-04T08:30:00Z', { open: true, changesAt: undefined }],
  ])('%s', (_, text, zone, at, expected: { open: boolean; changesAt?: string }) => {
    const state = hoursStateAt(text, zone, new Date(at));
    expect({ open: state.open, changesAt: state.changesAt?.toISOString() })
      .toEqual({ open: expected.open, changesAt: expected.changesAt });
  });

  it('keeps the open span, or the next one, for the server to select by', () => {
    const open = keptOpenSpanAt(WEEKDAYS, MADRID, new Date('2026-03-04T08:30:00Z'));
    expect(open).toEqual({
      opensAt: new Date('2026-03-04T08:30:00Z'),
      closesAt: new Date('2026-03-04T19:00:00Z'),
      refreshAt: new Date('2026-03-04T19:00:00Z'),
    });
    const closed = keptOpenSpanAt(WEEKDAYS, MADRID, new Date('2026-03-07T14:00:00Z'));
    expect(closed.opensAt).toEqual(new Date('2026-03-09T08:00:00Z'));
    expect(closed.closesAt).toEqual(new Date('2026-03-09T19:00:00Z'));
    expect(keptOpenSpanAt('off', MADRID, new Date('2026-03-04T08:30:00Z')))
      .toEqual({ refreshAt: new Date('2026-03-12T08:30:00Z') });
  });
});

describe('the week', () => {
  it('lists seven local days from the place’s today, nights past midnight with the day they start', () => {
    // Friday 02:30 in Bogotá is Friday 08:30 in Madrid.
    const week = weekOf('Mo-Th 09:00-14:00,17:00-20:00; Fr-Sa 20:00-02:00', MADRID, new Date('2026-03-06T07:30:00Z'));
    const named = week.map(({ date, spans }) => [
      date.toLocaleDateString('en-GB', { weekday: 'short', timeZone: MADRID }),
      spans.map(({ from, to }) => `${from}-${to}`).join(','),
    ]);
    expect(named).toEqual([
      ['Fri', '20:00-02:00'],
      ['Sat', '20:00-02:00'],
      ['Sun', ''],
      ['Mon', '09:00-14:00,17:00-20:00'],
      ['Tue', '09:00-14:00,17:00-20:00'],
      ['Wed', '09:00-14:00,17:00-20:00'],
      ['Thu', '09:00-14:00,17:00-20:00'],
    ]);
  });

  it('shows a place open all day as open from 00:00 to 24:00 every day', () => {
    const week = weekOf('24/7', TOKYO, new Date('2026-03-04T08:30:00Z'));
    expect(week.map(({ spans }) => spans)).toEqual(Array(7).fill([{ from: '00:00', to: '24:00' }]));
  });
});
