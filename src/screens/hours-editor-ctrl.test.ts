/*
 * These tests drive the hours editor's controller through the calls its screen would make and
 * compare the text it writes with the hours its days show. Each test builds a fresh controller
 * with `editor`, which loads a starting text and records what the controller hands over. The first
 * group edits the days and checks the text that follows; the second edits the text and checks what
 * the days make of it. Whether a text was handed over matters as much as its wording, because
 * loading and unfinished ranges must hand over nothing.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../shell/i18n/en';
import { es } from '../shell/i18n/es';
import type { TextKey } from '../shell/i18n';
import { HoursEditorCtrl } from './hours-editor-ctrl';

/**
 * Day numbers are indexes into the controller's week, which starts on Monday at 0.
 */
const [MO, TU, WE, TH, FR, SA, SU] = [0, 1, 2, 3, 4, 5, 6];

/** An editor showing `text`, in English unless told, with every text it hands over. */
function editor(text = '', language: 'en' | 'es' = 'en') {
  // Filled only through `changed`. Since `load` never calls that, the list is still empty when a
  // test gets it.
  const handed: string[] = [];
  const table: Record<TextKey, string> = language === 'en' ? en : es;
  const ctrl = new HoursEditorCtrl({ changed: (written) => handed.push(written), text: (key) => table[key], language: () => language });
  ctrl.load(text);
  return { ctrl, handed };
}

describe('days and times', () => {
  it('writes the week of the usual shop: weekdays split, Saturday mornings, Sunday closed', () => {
    const { ctrl, handed } = editor();
    ctrl.onOpenChanged(MO, true);
    // Opening Monday gave it 09:00-17:00, so this leaves 09:00-14:00. The range added next starts
    // 60 minutes after 14:00 and lasts an hour, hence 15:00-16:00.
    ctrl.onTimeChanged(MO, 0, 'to', '14:00');
    ctrl.onAddRange(MO);
    expect(ctrl.ranges(MO)).toEqual([{ from: '09:00', to: '14:00' }, { from: '15:00', to: '16:00' }]);
    ctrl.onTimeChanged(MO, 1, 'from', '17:00');
    ctrl.onTimeChanged(MO, 1, 'to', '20:00');
    // The copy has to start before any target is chosen, because `onCopy` empties the list of
    // chosen days.
    ctrl.onCopy(MO);
    for (const day of [TU, WE, TH, FR]) ctrl.onCopyTargetChanged(day, true);
    ctrl.onApplyCopy();
    ctrl.onOpenChanged(SA, true);
    ctrl.onTimeChanged(SA, 0, 'from', '10:00');
    ctrl.onTimeChanged(SA, 0, 'to', '14:00');
    expect(ctrl.view.text).toBe('Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00');
    expect(handed.at(-1)).toBe('Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00');
    // Sunday was never touched and stays closed, and applying the copy has ended it.
    expect([ctrl.isOpen(SU), ctrl.view.copyFrom, ctrl.problem]).toEqual([false, undefined, undefined]);
  });

  // Each row holds a name, an edit, the text loaded first and the text expected after. A closing
  // time of 00:00 is stored as 24:00, while 02:00 stays as given and makes a range past midnight.
  // In the cancelled copy Tuesday is still in the list of chosen days; it is the cleared
  // `copyFrom` that makes `onApplyCopy` return early.
  it.each([
    ['open 24 hours', (ctrl: HoursEditorCtrl) => ctrl.onAllDayChanged(WE, true), 'Mo-Fr 09:00-20:00', 'Mo,Tu,Th,Fr 09:00-20:00; We 00:00-24:00'],
    ['closed', (ctrl: HoursEditorCtrl) => ctrl.onOpenChanged(WE, false), 'Mo-Fr 09:00-20:00', 'Mo,Tu,Th,Fr 09:00-20:00'],
    ['its last range removed', (ctrl: HoursEditorCtrl) => ctrl.onRemoveRange(WE, 0), 'Mo-Fr 09:00-20:00', 'Mo,Tu,Th,Fr 09:00-20:00'],
    ['one range of two removed', (ctrl: HoursEditorCtrl) => ctrl.onRemoveRange(MO, 0), 'Mo 09:00-14:00,17:00-20:00', 'Mo 17:00-20:00'],
    ['closing at midnight, as 00:00', (ctrl: HoursEditorCtrl) => ctrl.onTimeChanged(FR, 0, 'to', '00:00'), 'Fr 20:00-23:00', 'Fr 20:00-24:00'],
    ['closing past midnight', (ctrl: HoursEditorCtrl) => ctrl.onTimeChanged(FR, 0, 'to', '02:00'), 'Fr 20:00-23:00', 'Fr 20:00-02:00'],
    ['every day open 24 hours', (ctrl: HoursEditorCtrl) => ctrl.onAllDayChanged(SU, true), 'Mo-Sa 00:00-24:00', '24/7'],
    ['copied to no day', (ctrl: HoursEditorCtrl) => { ctrl.onCopy(MO); ctrl.onApplyCopy(); }, 'Mo 09:00-12:00', 'Mo 09:00-12:00'],
    ['its copy cancelled', (ctrl: HoursEditorCtrl) => { ctrl.onCopy(MO); ctrl.onCopyTargetChanged(TU, true); ctrl.onCancelCopy(); ctrl.onApplyCopy(); }, 'Mo 09:00-12:00', 'Mo 09:00-12:00'],
    ['a day copied, then unchosen', (ctrl: HoursEditorCtrl) => { ctrl.onCopy(MO); ctrl.onCopyTargetChanged(TU, true); ctrl.onCopyTargetChanged(SA, true); ctrl.onCopyTargetChanged(TU, false); ctrl.onApplyCopy(); }, 'Mo 09:00-12:00', 'Mo,Sa 09:00-12:00'],
  ])('a day %s', (_, edit, before, after) => {
    const { ctrl } = editor(before);
    edit(ctrl);
    expect(ctrl.view.text).toBe(after);
  });

  it('writes nothing while a range lacks a time, and says which day', () => {
    const { ctrl, handed } = editor('Mo 09:00-12:00', 'es');
    // The cleared time goes into the week, but `setWeek` returns before writing text, so the last
    // complete text stays and nothing is handed over.
    ctrl.onTimeChanged(MO, 0, 'to', '');
    expect([ctrl.view.text, handed]).toEqual(['Mo 09:00-12:00', []]);
    expect(ctrl.problem).toBe('Lunes: pon a cada tramo la hora a la que abre y la hora a la que cierra.');
    // Opening and closing at 09:00 is complete but has no length, so the second of the two range
    // checks now answers.
    ctrl.onTimeChanged(MO, 0, 'to', '09:00');
    expect(ctrl.problem).toBe('Lunes: un tramo debe cerrar a otra hora distinta de la de apertura.');
    ctrl.onTimeChanged(MO, 0, 'to', '13:00');
    // One entry only: the two faulty steps in between handed over nothing.
    expect([ctrl.problem, handed]).toEqual([undefined, ['Mo 09:00-13:00']]);
  });

  it('labels each time field with its day and range, in the current language', () => {
    // Ranges count from 0 and the first goes unnumbered, so index 1 reads as "range 2".
    expect([editor('', 'en').ctrl.timeLabel(MO, 0, 'from'), editor('', 'en').ctrl.timeLabel(SU, 1, 'to')]).toEqual(['Monday opens at', 'Sunday closes at (range 2)']);
    expect([editor('', 'es').ctrl.timeLabel(MO, 0, 'from'), editor('', 'es').ctrl.dayLabel(SA, 'hoursAllDayText')]).toEqual(['Lunes abre a las', 'Sábado: Abierto 24 horas']);
  });
});

describe('the typed text', () => {
  it('shows in the days as it is typed, while the days can show it', () => {
    const { ctrl, handed } = editor();
    ctrl.onTypedChanged(true);
    ctrl.onTextChanged('Mo-Fr 09:00-14:00; Sa 10:00-14:00');
    expect([ctrl.isOpen(MO), ctrl.ranges(FR), ctrl.ranges(SA), ctrl.isOpen(SU)]).toEqual([true, [{ from: '09:00', to: '14:00' }], [{ from: '10:00', to: '14:00' }], false]);
    // Edited in the days again, the text follows.
    ctrl.onOpenChanged(SU, true);
    // Sunday opens with the default 09:00-17:00, and the text is written anew from the whole week.
    expect(ctrl.view.text).toBe('Mo-Fr 09:00-14:00; Sa 10:00-14:00; Su 09:00-17:00');
    expect(handed).toEqual(['Mo-Fr 09:00-14:00; Sa 10:00-14:00', 'Mo-Fr 09:00-14:00; Sa 10:00-14:00; Su 09:00-17:00']);
  });

  it('is kept as typed, and only rewritten once the days are edited', () => {
    // Lower case and a one-digit hour are readable, so the days can show this text although the
    // editor would write it differently.
    const { ctrl, handed } = editor('mo-fr 9:00-13:00');
    expect([ctrl.view.text, ctrl.view.typed, handed]).toEqual(['mo-fr 9:00-13:00', false, []]);
    ctrl.onAllDayChanged(SA, true);
    // Editing Saturday rewrites the weekdays too, in the editor's own spelling.
    expect(ctrl.view.text).toBe('Mo-Fr 09:00-13:00; Sa 00:00-24:00');
  });

  // Neither text can become a week, but for different reasons: the first is valid syntax that the
  // days have no place for, so it has no problem and counts as text only; the second cannot be
  // read at all.
  it.each([
    ['public holidays', 'Mo-Fr 09:00-20:00; PH off', undefined, true],
    ['a typing mistake', 'Mo-Fr 09:00-20:00; Sx 10:00', 'Check the hours near "Sx": a day is written Mo, Tu, We, Th, Fr, Sa or Su.', false],
  ])('that the days cannot show, %s, keeps the field shown and the days as they were', (_, text, problem, textOnly) => {
    const { ctrl, handed } = editor('Mo 09:00-12:00');
    ctrl.onTextChanged(text);
    expect([ctrl.view.shaped, ctrl.problem, ctrl.textOnly, handed]).toEqual([false, problem, textOnly, [text]]);
    // Asking to hide the field has no effect while the days cannot show the text. Monday keeps the
    // hours of the last text that could be shown.
    ctrl.onTypedChanged(false);
    expect([ctrl.view.typed, ctrl.ranges(MO)]).toEqual([true, [{ from: '09:00', to: '12:00' }]]);
  });

  it('says a mistake in Spanish when the app is Spanish', () => {
    const { ctrl } = editor('', 'es');
    ctrl.onTextChanged('Mo 25:00-26:00');
    expect(ctrl.problem).toBe('Revisa el horario cerca de "25:00": una hora se escribe de 00:00 a 24:00, como 09:30, y un tramo solo puede pasar una medianoche.');
  });

  it('opens with the text field shown for hours the days cannot show, and with the days for others', () => {
    expect(editor('Mo-Fr 09:00-20:00; PH off').ctrl.view.typed).toBe(true);
    const { ctrl } = editor('Mo-Fr 09:00-20:00; PH off');
    ctrl.load('Sa 10:00-14:00');
    // A later text that the days can show brings them back into step with it.
    expect([ctrl.view.shaped, ctrl.ranges(SA)]).toEqual([true, [{ from: '10:00', to: '14:00' }]]);
  });
});
