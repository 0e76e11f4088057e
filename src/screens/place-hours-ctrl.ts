import { shallowReactive } from 'vue';
import type { PlaceRecord } from '../data/place-record';
import '../shell/i18n/texts/hours';

type HoursModule = typeof import('../shared/opening-hours');

/** "Open now" or "Closed now", and when that changes: "closes 20:00", "opens Mon 09:00". */
export interface PlaceHoursLine {
  open: boolean;
  change?: { key: 'closesText' | 'opensText'; when: string };
}

/** One day of the unfolded week; `hours` is empty on a day the place stays closed. */
export interface PlaceHoursDay {
  day: string;
  hours: string;
  today: boolean;
}

export interface PlaceHoursDeps {
  /** The hours package with its helpers, loaded only by the screens that show hours. */
  load(): Promise<HoursModule>;
  now(): number;
  /** The current language, for the names of days. */
  language(): string;
}

/** The place page's hours line and its week, in the place's own time zone. */
export class PlaceHoursCtrl {
  readonly view = shallowReactive({
    /** None while there is nothing to show: no hours, or not read yet. */
    line: undefined as PlaceHoursLine | undefined,
    week: [] as readonly PlaceHoursDay[],
    unfolded: false,
  });
  private shown = 0;

  constructor(private readonly deps: PlaceHoursDeps) {}

  /** Reads the hours of the place shown now; a place shown later wins over a slow earlier one. */
  async show(place: Pick<PlaceRecord, 'openingHours' | 'timeZone'> | undefined): Promise<void> {
    const turn = ++this.shown;
    this.view.line = undefined;
    this.view.week = [];
    const { openingHours, timeZone } = place ?? {};
    if (!openingHours || !timeZone) return;
    const hours = await this.deps.load();
    if (turn !== this.shown) return;
    const at = new Date(this.deps.now());
    try {
      const state = hours.hoursStateAt(openingHours, timeZone, at);
      this.view.line = {
        open: state.open,
        change: state.changesAt && { key: state.open ? 'closesText' : 'opensText', when: this.whenText(state.changesAt, at, timeZone) },
      };
      this.view.week = hours.weekOf(openingHours, timeZone, at).map(({ date, spans }, index) => ({
        day: new Intl.DateTimeFormat(this.deps.language(), { weekday: 'long', timeZone }).format(date),
        hours: spans.map(({ from, to }) => `${from}–${to}`).join(', '),
        today: index === 0,
      }));
    } catch {
      // Hours the server stored always read; should one not, the page shows none rather than a wrong line.
      this.view.line = undefined;
    }
  }

  onToggleWeek(): void {
    this.view.unfolded = !this.view.unfolded;
  }

  /** The time alone on the same local day, else with the day's short name ("Mon 09:00"). */
  private whenText(change: Date, at: Date, timeZone: string): string {
    const language = this.deps.language();
    const time = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(change);
    const day = (date: Date) => new Intl.DateTimeFormat(language, { weekday: 'short', timeZone }).format(date);
    const date = (value: Date) => value.toLocaleDateString('en-CA', { timeZone });
    return date(change) === date(at) ? time : `${day(change)} ${time}`;
  }
}
