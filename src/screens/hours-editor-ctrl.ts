import { shallowReactive } from 'vue';
import { hoursProblem, problemSentence } from '../shared/week-hours-problem';
import { ALL_DAY, CLOSED, closedWeek, fromOpeningHours, toOpeningHours, WEEK_DAYS, type DayHours, type TimeRange, type Week } from '../shared/week-hours';
import type { TextKey } from '../shell/i18n';
import '../shell/i18n/texts/hours';

export interface HoursEditorDeps {
  /** Hands the text over each time the editor writes it. */
  changed(text: string): void;
  /** The text of a key in the current language, looked up live. */
  text(key: TextKey): string;
  /** The current language, for the names of days. */
  language(): string;
}

/** The hours a day gets when it is opened. */
const FIRST_RANGE: TimeRange = { from: '09:00', to: '17:00' };
/** Where a range added after others starts: an hour after the last one closes. */
const NEXT_RANGE_GAP_MINUTES = 60;

/** A Monday, for the names of days: any would do. */
const A_MONDAY = Date.UTC(2024, 0, 15, 12);

export type RangeEdge = 'from' | 'to';

const rangesOf = (day: DayHours): readonly TimeRange[] => (day.kind === 'ranges' ? day.ranges : []);

/** Why a day's ranges cannot be written yet, as the key of its text. */
function rangeProblemOf(day: DayHours): TextKey | undefined {
  const ranges = rangesOf(day);
  if (ranges.some(({ from, to }) => from === '' || to === '')) return 'hoursRangeIncompleteText';
  if (ranges.some(({ from, to }) => from === to)) return 'hoursRangeSameText';
  return undefined;
}

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
const clockOf = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The hours field of the new place screen and the suggest-an-edit sheet: a
 * row per day (closed, open 24 hours, or ranges of the clock), the same hours
 * copied to other days, and the text in the OpenStreetMap syntax that the
 * place keeps, typed by those who prefer it. Days and text follow each other
 * while the text is one the days can show; other text stays text.
 */
export class HoursEditorCtrl {
  readonly view = shallowReactive({
    /** The hours as the place keeps them. */
    text: '',
    week: closedWeek(),
    /** Whether the days can show the text; when not, it is edited as text only. */
    shaped: true,
    /** Whether the text field is shown. */
    typed: false,
    /** The day whose hours are being copied, and the days chosen to get them. */
    copyFrom: undefined as number | undefined,
    copyTo: [] as readonly number[],
  });

  constructor(private readonly deps: HoursEditorDeps) {}

  /** Shows `text`, handed in from outside (a place opened, a form emptied); hands nothing back. */
  load(text: string): void {
    if (text === this.view.text) return;
    this.view.copyFrom = undefined;
    this.readText(text);
  }

  readonly days = WEEK_DAYS.map((_, index) => index);

  /** The day's name in the current language, capitalised as it heads its row. */
  dayName(day: number): string {
    const name = new Intl.DateTimeFormat(this.deps.language(), { weekday: 'long', timeZone: 'UTC' }).format(A_MONDAY + day * 86_400_000);
    return name.charAt(0).toLocaleUpperCase(this.deps.language()) + name.slice(1);
  }

  /** "Monday opens at", "Monday closes at (range 2)": the label of a time field. */
  timeLabel(day: number, range: number, edge: RangeEdge): string {
    const { text } = this.deps;
    const label = `${this.dayName(day)} ${text(edge === 'from' ? 'hoursOpensAtText' : 'hoursClosesAtText')}`;
    return range === 0 ? label : `${label} (${text('hoursRangeText')} ${range + 1})`;
  }

  /** A label that says which day a control of its row is for: "Monday: Open 24 hours". */
  dayLabel(day: number, key: TextKey): string {
    return `${this.dayName(day)}: ${this.deps.text(key)}`;
  }

  isOpen(day: number): boolean {
    return this.view.week[day]!.kind !== 'closed';
  }

  isAllDay(day: number): boolean {
    return this.view.week[day]!.kind === 'allDay';
  }

  ranges(day: number): readonly TimeRange[] {
    return rangesOf(this.view.week[day]!);
  }

  /** A time as its field shows it: midnight at the end of the day is 00:00 there too. */
  fieldTime(clock: string): string {
    return clock === '24:00' ? '00:00' : clock;
  }

  /** What keeps a day's ranges from being written, said for that day. */
  dayProblem(day: number): string | undefined {
    const key = rangeProblemOf(this.view.week[day]!);
    return key && `${this.dayName(day)}: ${this.deps.text(key)}`;
  }

  /**
   * What is wrong with the hours, as a sentence of the current language; none
   * when they can be saved. Screens refuse to send hours while there is one.
   */
  get problem(): string | undefined {
    const typed = this.textProblem;
    if (typed || !this.view.shaped) return typed;
    for (const day of this.days) {
      const problem = this.dayProblem(day);
      if (problem) return problem;
    }
    return undefined;
  }

  /** What is wrong with the typed text, said where the package stopped reading it. */
  get textProblem(): string | undefined {
    const typed = hoursProblem(this.view.text);
    return typed && problemSentence(typed, (key) => this.deps.text(key));
  }

  /** Text the package reads but the days cannot show, so that it is edited as text. */
  get textOnly(): boolean {
    return !this.view.shaped && hoursProblem(this.view.text) === undefined;
  }

  onOpenChanged(day: number, open: boolean): void {
    if (open === this.isOpen(day)) return;
    this.setDay(day, open ? { kind: 'ranges', ranges: [FIRST_RANGE] } : CLOSED);
  }

  onAllDayChanged(day: number, allDay: boolean): void {
    if (allDay === this.isAllDay(day)) return;
    this.setDay(day, allDay ? ALL_DAY : { kind: 'ranges', ranges: [FIRST_RANGE] });
  }

  /** A time field's value ("HH:MM", or "" once cleared); 00:00 as a closing time is midnight at the day's end. */
  onTimeChanged(day: number, range: number, edge: RangeEdge, value: string): void {
    const clock = edge === 'to' && value === '00:00' ? '24:00' : value;
    const ranges = this.ranges(day).map((each, index) => (index === range ? { ...each, [edge]: clock } : each));
    this.setDay(day, { kind: 'ranges', ranges });
  }

  /** Another range of the day, an hour after the last one closes (as far as the day goes). */
  onAddRange(day: number): void {
    const ranges = this.ranges(day);
    const last = ranges.at(-1);
    const start = last && last.to !== '' ? Math.min(minutesOf(last.to) + NEXT_RANGE_GAP_MINUTES, 22 * 60) : minutesOf(FIRST_RANGE.from);
    this.setDay(day, { kind: 'ranges', ranges: [...ranges, { from: clockOf(start), to: clockOf(start + 60) }] });
  }

  /** Takes a range away; a day left with none is closed. */
  onRemoveRange(day: number, range: number): void {
    const ranges = this.ranges(day).filter((_, index) => index !== range);
    this.setDay(day, ranges.length === 0 ? CLOSED : { kind: 'ranges', ranges });
  }

  /** Starts copying a day's hours: the other days are offered, none chosen yet. */
  onCopy(day: number): void {
    this.view.copyFrom = day;
    this.view.copyTo = [];
  }

  onCopyTargetChanged(day: number, chosen: boolean): void {
    const others = this.view.copyTo.filter((each) => each !== day);
    this.view.copyTo = chosen ? [...others, day].sort() : others;
  }

  /** Gives the chosen days the hours of the day copied. */
  onApplyCopy(): void {
    const from = this.view.copyFrom;
    if (from === undefined) return;
    const hours = this.view.week[from]!;
    this.view.copyFrom = undefined;
    this.setWeek(this.view.week.map((day, index) => (this.view.copyTo.includes(index) ? hours : day)));
  }

  onCancelCopy(): void {
    this.view.copyFrom = undefined;
  }

  /** Shows or hides the text field; text the days cannot show keeps it shown. */
  onTypedChanged(typed: boolean): void {
    this.view.typed = typed || !this.view.shaped;
  }

  /** The text as typed: handed over as it is, and shown in the days when they can show it. */
  onTextChanged(text: string): void {
    if (text === this.view.text) return;
    this.readText(text);
    this.deps.changed(text);
  }

  private readText(text: string): void {
    this.view.text = text;
    const week = fromOpeningHours(text);
    this.view.shaped = week !== undefined;
    if (week) this.view.week = week;
    else this.view.typed = true;
  }

  private setDay(day: number, hours: DayHours): void {
    this.setWeek(this.view.week.map((each, index) => (index === day ? hours : each)));
  }

  /** Writes the week as text once every range has both its times, and hands it over when it changed. */
  private setWeek(week: Week): void {
    this.view.week = week;
    if (week.some((day) => rangeProblemOf(day) !== undefined)) return;
    const text = toOpeningHours(week);
    if (text === this.view.text) return;
    this.view.text = text;
    this.view.shaped = true;
    this.deps.changed(text);
  }
}
