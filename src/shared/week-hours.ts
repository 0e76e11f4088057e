import OpeningHours from 'opening_hours';

// A week of hours as the hours editor shows it: seven days, each closed, open
// all day, or open for some ranges of the clock. It is written to the
// OpenStreetMap `opening_hours` syntax, and read back from it by letting the
// `opening_hours` package evaluate a week, never by parsing the text here.

/** The days in the syntax's own abbreviations, Monday first, as the package's weeks run. */
export const WEEK_DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/**
 * A range of the clock as "HH:MM". `to` is "24:00" for midnight at the end of
 * the day; a `to` before `from` ends on the next day ("20:00"–"02:00").
 */
export interface TimeRange {
  readonly from: string;
  readonly to: string;
}

export type DayHours =
  | { readonly kind: 'closed' }
  | { readonly kind: 'allDay' }
  | { readonly kind: 'ranges'; readonly ranges: readonly TimeRange[] };

/** Seven days, Monday first. */
export type Week = readonly DayHours[];

const MINUTES_PER_DAY = 24 * 60;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

export const CLOSED: DayHours = { kind: 'closed' };
export const ALL_DAY: DayHours = { kind: 'allDay' };

export function closedWeek(): Week {
  return WEEK_DAYS.map(() => CLOSED);
}

const minutesOf = (clock: string): number => {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours! * 60 + minutes!;
};

const clockOf = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Whether a range ends on the day after it starts. */
export function pastMidnight(range: TimeRange): boolean {
  return range.to !== '24:00' && minutesOf(range.to) <= minutesOf(range.from);
}

/** The time selector of one day ("09:00-14:00,17:00-20:00"), or undefined when it is closed. */
function timesOf(day: DayHours): string | undefined {
  if (day.kind === 'closed') return undefined;
  if (day.kind === 'allDay') return '00:00-24:00';
  if (day.ranges.length === 0) return undefined;
  return [...day.ranges]
    .sort((a, b) => minutesOf(a.from) - minutesOf(b.from))
    .map(({ from, to }) => `${from}-${to}`)
    .join(',');
}

/** "Mo-Fr", "Sa,Su", "Mo,We-Fr": runs of three or more days as ranges, as the package writes them. */
function daysOf(indexes: readonly number[]): string {
  const runs: number[][] = [];
  for (const index of indexes) {
    const run = runs.at(-1);
    if (run && run.at(-1) === index - 1) run.push(index);
    else runs.push([index]);
  }
  return runs
    .map((run) => (run.length >= 3 ? `${WEEK_DAYS[run[0]!]}-${WEEK_DAYS[run.at(-1)!]}` : run.map((index) => WEEK_DAYS[index]).join(',')))
    .join(',');
}

/**
 * The shortest usual text of a week: days of the same hours share one rule
 * ("Mo-Fr 09:00-14:00,17:00-20:00; Sa 10:00-14:00"), closed days are left
 * out, and a week open all the time is "24/7". A week closed every day is
 * no hours at all: "".
 */
export function toOpeningHours(week: Week): string {
  if (week.every((day) => day.kind === 'allDay')) return '24/7';
  const rules: Array<{ days: number[]; times: string }> = [];
  week.forEach((day, index) => {
    const times = timesOf(day);
    if (times === undefined) return;
    const rule = rules.find((candidate) => candidate.times === times);
    if (rule) rule.days.push(index);
    else rules.push({ days: [index], times });
  });
  const wraps = (index: number) => {
    const day = week[(index + 6) % 7]!;
    return day.kind === 'ranges' && day.ranges.some(pastMidnight);
  };
  return rules
    .map(({ days, times }, order) => {
      // A rule takes over the whole of its days, also the early hours that the
      // day before ran into past midnight; written as an additional rule
      // (after ", "), it adds its hours to them instead.
      const separator = order === 0 ? '' : days.some(wraps) ? ', ' : '; ';
      return `${separator}${daysOf(days)} ${times}`;
    })
    .join('');
}

/** The Monday that the package evaluates texts over: a week of no clock changes in any zone. */
const REFERENCE_MONDAY = new Date(2024, 0, 15);
const atMinute = (minute: number) =>
  new Date(REFERENCE_MONDAY.getFullYear(), REFERENCE_MONDAY.getMonth(), REFERENCE_MONDAY.getDate(), 0, minute);

function readable(text: string): OpeningHours | undefined {
  try {
    // Of no place: the package then knows no holidays and no times of the sun,
    // so that hours naming them never evaluate the same every week.
    return new OpeningHours(text, null);
  } catch {
    return undefined;
  }
}

/**
 * The open spans of a text over the reference week, in minutes from its
 * Monday 00:00; undefined when a span is of unknown state or carries a
 * comment, which a week of days and times cannot hold.
 */
export function openMinutes(text: string): Array<[number, number]> | undefined {
  const hours = readable(text);
  if (!hours) return undefined;
  const spans: Array<[number, number]> = [];
  for (const [from, to, unknown, comment] of hours.getOpenIntervals(atMinute(0), atMinute(MINUTES_PER_WEEK))) {
    if (unknown || comment) return undefined;
    spans.push([Math.round((from.getTime() - atMinute(0).getTime()) / 60_000), Math.round((to.getTime() - atMinute(0).getTime()) / 60_000)]);
  }
  return spans;
}

/** Splits spans of the week (one that runs past Sunday's midnight continuing at Monday's) into days. */
function weekOfSpans(spans: Array<[number, number]>): DayHours[] {
  const days: Array<DayHours> = WEEK_DAYS.map(() => CLOSED);
  const first = spans[0];
  const last = spans.at(-1);
  if (first && last && first !== last && first[0] === 0 && last[1] === MINUTES_PER_WEEK) {
    // The week's end runs on into its start: one span, from late Sunday.
    spans = [...spans.slice(1, -1), [last[0], MINUTES_PER_WEEK + first[1]]];
  } else if (first && first[0] === 0 && first[1] === MINUTES_PER_WEEK) {
    return WEEK_DAYS.map(() => ALL_DAY);
  }
  const add = (index: number, range: TimeRange) => {
    const day = days[index % 7]!;
    days[index % 7] = { kind: 'ranges', ranges: [...(day.kind === 'ranges' ? day.ranges : []), range] };
  };
  for (const [first, end] of spans) {
    let start = first;
    while (start < end) {
      const dayStart = Math.floor(start / MINUTES_PER_DAY) * MINUTES_PER_DAY;
      const dayEnd = dayStart + MINUTES_PER_DAY;
      const index = dayStart / MINUTES_PER_DAY;
      if (start === dayStart && end >= dayEnd) {
        days[index % 7] = ALL_DAY;
        start = dayEnd;
      } else if (end <= dayEnd) {
        add(index, { from: clockOf(start - dayStart), to: end === dayEnd ? '24:00' : clockOf(end - dayStart) });
        start = end;
      } else if (end - dayEnd < start - dayStart) {
        // Ends the next day before the hour it began at: "20:00-02:00".
        add(index, { from: clockOf(start - dayStart), to: clockOf(end - dayEnd) });
        start = end;
      } else {
        add(index, { from: clockOf(start - dayStart), to: '24:00' });
        start = dayEnd;
      }
    }
  }
  return days;
}

const sameSpans = (a: Array<[number, number]> | undefined, b: Array<[number, number]> | undefined) =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

/**
 * The week a text describes, when the editor can show it: the same hours
 * every week, each span known and without a comment, and open at some time.
 * Anything else (public or school holidays, months, weeks of the year,
 * sunrise, open ends, comments, or a place never open) is undefined, and
 * stays text. The week read is written again and evaluated: it must open
 * and close exactly when the text does.
 */
export function fromOpeningHours(text: string): Week | undefined {
  if (text.trim() === '') return closedWeek();
  const hours = readable(text);
  if (!hours || !hours.isWeekStable()) return undefined;
  const spans = openMinutes(text);
  if (!spans || spans.length === 0) return undefined;
  const week = weekOfSpans(spans);
  return sameSpans(openMinutes(toOpeningHours(week)), spans) ? week : undefined;
}
