/*
 * Runs PlaceHoursCtrl against the real hours module with a fixed clock and a chosen language, so
 * the expected lines and weeks come from actual parsing and formatting. Each test builds a
 * controller through hoursAt, calls show and reads the resulting view. The machine zone is set
 * apart from the places' zones, so a result worked out in machine time would not match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaceHoursCtrl } from './place-hours-ctrl';

// A machine zone of its own, neither of the places' (and without summer time, see the hours module's test).
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = machineZone;
});

const MADRID_CAFE = { openingHours: 'Mo-Fr 09:00-20:00; Sa 10:00-14:00; PH off', timeZone: 'Europe/Madrid' };

/**
 * The instants passed in end in Z, so Date.parse gives the same moment whatever zone the machine
 * is in.
 */
function hoursAt(iso: string, language = 'en') {
  return new PlaceHoursCtrl({ load: () => import('../shared/opening-hours'), now: () => Date.parse(iso), language: () => language });
}

describe('the place page\'s hours line', () => {
  // Madrid is at UTC+1 on these dates: 07:00Z is 08:00 there, an hour before opening on the same
  // local day, so the time stands without a day name.
  it.each([
    // Wednesday 4 March 2026, 10:30 in Madrid.
    ['open, closing the same day', 'en', '2026-03-04T09:30:00Z', { open: true, change: { key: 'closesText', when: '20:00' } }],
    // Saturday 15:00 in Madrid: next open on Monday.
    ['closed until another day', 'en', '2026-03-07T14:00:00Z', { open: false, change: { key: 'opensText', when: 'Mon 09:00' } }],
    ['closed until another day, in Spanish', 'es', '2026-03-07T14:00:00Z', { open: false, change: { key: 'opensText', when: 'lun 09:00' } }],
    ['closed before opening the same day', 'en', '2026-03-04T07:00:00Z', { open: false, change: { key: 'opensText', when: '09:00' } }],
  ])('%s', async (_, language, at, line) => {
    const ctrl = hoursAt(at, language);
    await ctrl.show(MADRID_CAFE);
    expect(ctrl.view.line).toEqual(line);
  });

  it('shows no line for a place without hours', async () => {
    const ctrl = hoursAt('2026-03-04T09:30:00Z');
    await ctrl.show({ openingHours: undefined, timeZone: 'Europe/Madrid' });
    expect([ctrl.view.line, ctrl.view.week]).toEqual([undefined, []]);
  });

  it('unfolds the week from the place\'s today, in the current language', async () => {
    // Friday 20:00 in Madrid is already Saturday 00:30 on the machine: the week is the place's.
    const ctrl = hoursAt('2026-03-06T19:00:00Z', 'es');
    await ctrl.show(MADRID_CAFE);
    expect(ctrl.view.unfolded).toBe(false);
    ctrl.onToggleWeek();
    expect(ctrl.view.unfolded).toBe(true);
    // Sunday matches no rule of the café, so it has no spans to join.
    expect(ctrl.view.week).toEqual([
      { day: 'viernes', hours: '09:00–20:00', today: true },
      { day: 'sábado', hours: '10:00–14:00', today: false },
      { day: 'domingo', hours: '', today: false },
      { day: 'lunes', hours: '09:00–20:00', today: false },
      { day: 'martes', hours: '09:00–20:00', today: false },
      { day: 'miércoles', hours: '09:00–20:00', today: false },
      { day: 'jueves', hours: '09:00–20:00', today: false },
    ]);
  });

  it('keeps the hours of the place shown last when an earlier one answers late', async () => {
    const ctrl = hoursAt('2026-03-04T09:30:00Z');
    // Not awaited, so the two calls overlap: the second raises the turn to 2, and the first, still
    // holding turn 1, returns after loading without touching the view.
    const first = ctrl.show(MADRID_CAFE);
    await ctrl.show({ openingHours: '24/7', timeZone: 'Asia/Tokyo' });
    await first;
    expect(ctrl.view.line).toEqual({ open: true, change: undefined });
  });
});
