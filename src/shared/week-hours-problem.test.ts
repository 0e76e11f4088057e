/*
 * Checks how an error of the `opening_hours` package becomes a sentence. The first group sends
 * typed text through hoursProblem and the real package, so it also depends on the package's
 * English wording and marks. problemOfError is then given made-up errors, and problemSentence is
 * read with the real text tables.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../shell/i18n/en';
import { es } from '../shell/i18n/es';
import { hoursProblem, problemOfError, problemSentence } from './week-hours-problem';

describe('what is wrong with typed hours, and where', () => {
  // The position counts the characters read, and the piece is widened from there: "Mo-Fx" stops at
  // 4, after "Mo-F", and takes the "x" to finish the word. "Jan 10-05 " stops at 10, after a
  // blank, so the piece before it is quoted.
  it.each([
    ['open when we feel like it', 'day', 7, 'when'],
    ['wh 09:00-10:00', 'day', 3, 'wh'],
    ['Mo-Fx 09:00-20:00', 'day', 4, 'Mo-Fx'],
    ['Mo-Fr 09:00-14:00; Sa abc', 'day', 24, 'abc'],
    ['Mo 25:00-26:00', 'time', 8, '25:00'],
    ['Mo 09:60-10:00', 'time', 8, '09:60'],
    ['Mo 09:00-50:00', 'time', 14, '09:00-50:00'],
    ['Jan 10-05 10:00-12:00', 'order', 10, '10-05'],
    ['2027-2025 Mo 09:00-10:00', 'order', 4, '2027'],
    ['Mo-Fr 09:00-', 'missingTime', 12, '09:00-'],
    ['Mo 09:00', 'missingTime', 8, '09:00'],
    ['Mo-Fr 09:-12:00', 'missingTime', 9, '09:'],
    ['Mo 09:00-12:00 #', 'character', 16, '#'],
    ['Mo 08:00-10:00-12:00', 'character', 15, '08:00-10:00-'],
    ['Mo 09:00-12:00 "by appointment', 'character', 16, '"'],
    ['Mo-Su 24:00-24:00', 'time', 11, '24:00'],
  ])('%j: %s at %i, near %j', (text, kind, position, near) => {
    expect(hoursProblem(text)).toEqual({ kind, position, near });
  });

  // Blank text returns before the package is called. Hours with "PH off" are no mistake either,
  // though the week editor cannot show them.
  it.each(['', '  ', 'Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00', 'Mo-Fr 09:00-20:00; PH off', 'Fr-Sa 20:00-02:00', 'mo-fr 9:00-13:00'])(
    'finds nothing wrong with %j',
    (text) => {
      expect(hoursProblem(text)).toBeUndefined();
    },
  );

  // In the second row the mark stands at 14 and the text before it matches, so the position is
  // kept while the unknown reason gives "unreadable".
  it.each([
    ['an error of no position', 'Mo 09:00-12:00', 'The value contains nothing meaningful which can be parsed.', { kind: 'unreadable', position: 0, near: 'Mo' }],
    ['a reason of no sentence', 'Mo 09:00-12:00 x', 'Mo 09:00-12:00 <--- (Something new)', { kind: 'unreadable', position: 14, near: '09:00-12:00' }],
    ['a thrown error', 'Mo', new RangeError('Variable time "sunrise" does not occur on this date'), { kind: 'unreadable', position: 0, near: 'Mo' }],
    // A dump that does not repeat the text up to its mark points at nothing in it.
    ['a mark elsewhere', 'Mo 09:00', 'Tu 09:00 <--- (Time range does not continue as expected)', { kind: 'missingTime', position: 0, near: 'Mo' }],
  ])('falls back to the start or the reason for %s', (_, text, error, problem) => {
    expect(problemOfError(text, error)).toEqual(problem);
  });
});

describe('the sentence', () => {
  // The titles number the rows, as the first value of each is a whole text table.
  it.each([
    [en, 'open when we feel like it', 'Check the hours near "when": a day is written Mo, Tu, We, Th, Fr, Sa or Su.'],
    [es, 'open when we feel like it', 'Revisa el horario cerca de "when": un día se escribe Mo, Tu, We, Th, Fr, Sa o Su.'],
    [en, 'Mo 25:00-26:00', 'Check the hours near "25:00": a time is written from 00:00 to 24:00, like 09:30, and a range may only run past one midnight.'],
    [es, 'Mo-Fr 09:00-', 'Revisa el horario cerca de "09:00-": un horario se escribe con la hora a la que abre y la hora a la que cierra, como 09:00-14:00.'],
    [en, 'Mo 09:00-12:00 #', 'Check the hours near "#": this character does not belong in opening hours.'],
  ])('says in its language what is wrong with %#', (texts, text, sentence) => {
    expect(problemSentence(hoursProblem(text)!, (key) => texts[key])).toBe(sentence);
  });

  // Of the typed text only `near` is quoted; the reason merely picks a key.
  it('never carries the package\'s dump', () => {
    const sentence = problemSentence(hoursProblem('Mo-Fx 09:00-20:00')!, (key) => en[key]);
    expect(sentence).not.toMatch(/<---|Unexpected token/);
  });
});
