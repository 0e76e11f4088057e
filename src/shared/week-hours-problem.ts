import OpeningHours from 'opening_hours';

// What is wrong with hours typed in the OpenStreetMap syntax, and where, from
// the `opening_hours` package's own error: the app and the server say it in a
// sentence of their own instead of the package's dump. The package marks the
// spot by repeating the text up to it before " <--- (", and says why inside
// the brackets; the reasons are read in its English wording, which it writes
// unless given another language.

/** The mistakes the sentences tell apart; `unreadable` for any other. */
export type HoursProblemKind = 'day' | 'time' | 'order' | 'missingTime' | 'character' | 'unreadable';

export interface HoursProblem {
  kind: HoursProblemKind;
  /** Where the package stopped reading, as an index into the text. */
  position: number;
  /** The typed piece at that spot, as the sentence quotes it. */
  near: string;
}

const MARK = ' <--- (';

/** The package's reasons, in its English wording, by the mistake they tell of. */
const REASONS: ReadonlyArray<[RegExp, HoursProblemKind]> = [
  [/^Unexpected token in weekday range/, 'day'],
  [/^Time range starts outside of the current day|^Minutes are greater than 59|^Time spanning more than two midnights/, 'time'],
  [/^Range in wrong order|^A year range in which the start year is greater|^You have specified a week range in reverse order|^Bad range/, 'order'],
  [/^Time range does not continue as expected|^hyphen \(-\) or open end \(\+\) in time range|^Missing minutes in time range|^Missing "/, 'missingTime'],
];

const LETTER = /\p{L}/u;

/** The token the package names in "Unexpected token: "w" …". */
const unexpectedToken = (reason: string) => /^Unexpected token: "(.*)" This means/su.exec(reason)?.[1];

function kindOf(reason: string, before: string): HoursProblemKind {
  const token = unexpectedToken(reason);
  if (token !== undefined) {
    // "wh", or "Mo-Fx" (which it stops at the hyphen of): a word that is no day.
    if (LETTER.test(token) || (token === '-' && LETTER.test(before.at(-1) ?? ''))) return 'day';
    return 'character';
  }
  return REASONS.find(([pattern]) => pattern.test(reason))?.[1] ?? 'unreadable';
}

/**
 * The typed piece at `position`: what was typed since the last blank before
 * it, with the rest of a word or number that it stopped inside ("when" for
 * "open wh|en"); the piece before when it stopped after a blank, the next one
 * at the start.
 */
function pieceAt(text: string, position: number): string {
  const head = text.slice(0, position);
  const touching = /\S*$/u.exec(head)![0];
  if (touching !== '') {
    const inside = /\p{L}$/u.test(touching) ? /^\p{L}*/u : /\p{N}$/u.test(touching) ? /^\p{N}*/u : /^/u;
    return touching + inside.exec(text.slice(position))![0];
  }
  return /\S+(?=\s*$)/u.exec(head)?.[0] ?? /\S+/u.exec(text.slice(position))?.[0] ?? '';
}

/** The problem a thrown error of the package tells of, for `text`. */
export function problemOfError(text: string, error: unknown): HoursProblem {
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  const at = message.indexOf(MARK);
  const marked = at >= 0 && text.startsWith(message.slice(0, at));
  const position = marked ? at : 0;
  const reason = at >= 0 ? message.slice(at + MARK.length) : message;
  return { kind: kindOf(reason, text.slice(0, position).trimEnd()), position, near: pieceAt(text, position) };
}

/** What is wrong with typed hours, or undefined when the package reads them. Blank text is no hours, never wrong. */
export function hoursProblem(text: string): HoursProblem | undefined {
  if (text.trim() === '') return undefined;
  try {
    new OpeningHours(text, null);
    return undefined;
  } catch (error) {
    return problemOfError(text, error);
  }
}

/** The texts a sentence is made of, by their keys in the app's tables. */
export const PROBLEM_TEXT_KEYS = {
  day: 'hoursDayProblemText',
  time: 'hoursTimeProblemText',
  order: 'hoursOrderProblemText',
  missingTime: 'hoursMissingTimeProblemText',
  character: 'hoursCharacterProblemText',
  unreadable: 'hoursUnreadableProblemText',
} as const satisfies Record<HoursProblemKind, string>;
export const NEAR_TEXT_KEY = 'hoursNearText';
export type HoursProblemTextKey = (typeof PROBLEM_TEXT_KEYS)[HoursProblemKind] | typeof NEAR_TEXT_KEY;

/** "Check the hours near "wh": a day is written Mo, Tu, We, Th, Fr, Sa or Su.", in the language of `texts`. */
export function problemSentence(problem: HoursProblem, text: (key: HoursProblemTextKey) => string): string {
  return `${text(NEAR_TEXT_KEY)} "${problem.near}": ${text(PROBLEM_TEXT_KEYS[problem.kind])}`;
}
