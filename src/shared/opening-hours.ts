import OpeningHours from 'opening_hours';
import { instantOf, wallClockOf } from './zoned-time';

// Hours are text in the OpenStreetMap `opening_hours` syntax, read and
// evaluated by that project's own package, in the place's time zone. The
// server and the place page share this module; the place rows do not need it
// (they read the server's `opensAt` and `closesAt`).

/** The longest hours text the server stores; far above any real week. */
export const MAX_OPENING_HOURS_LENGTH = 500;

/** How far ahead the next opening or closing is looked for. */
const HORIZON_MS = 8 * 24 * 60 * 60 * 1000;

let countries: Map<string, string> | undefined;

/**
 * The country of a time zone, from the runtime's own locale data, as the
 * package needs it for public holidays ("PH"); none for zones of no country.
 */
export function countryOfTimeZone(timeZone: string): string | undefined {
  if (!countries) {
    countries = new Map();
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    for (const first of letters) {
      for (const second of letters) {
        const locale = new Intl.Locale(`und-${first}${second}`) as Intl.Locale & {
          timeZones?: string[]; getTimeZones?: () => string[] | undefined;
        };
        // Older engines have the accessor, newer ones the method.
        const zones = locale.getTimeZones?.() ?? locale.timeZones ?? [];
        // Aliases ("UK") come out as the region they stand for ("GB").
        for (const zone of zones) countries.set(zone, (locale.region ?? '').toLowerCase());
      }
    }
  }
  return countries.get(timeZone);
}

function hoursOf(text: string, timeZone: string): OpeningHours {
  const country = countryOfTimeZone(timeZone);
  return new OpeningHours(text, country ? { lat: 0, lon: 0, address: { country_code: country, state: '' } } : null);
}

/**
 * Why the package cannot read the text, or undefined when it can. Some rules
 * only fail when evaluated (public holidays of a country the package has no
 * holidays for), so the week from `at` is evaluated too.
 */
export function openingHoursProblem(text: string, timeZone: string, at: Date): string | undefined {
  if (text.length > MAX_OPENING_HOURS_LENGTH) {
    return `The opening hours must be text of at most ${MAX_OPENING_HOURS_LENGTH} characters`;
  }
  try {
    keptOpenSpanAt(text, timeZone, at);
    return undefined;
  } catch (error) {
    return `The opening hours cannot be read: ${String(error).replace(/\s+/g, ' ').trim()}`;
  }
}

/** The open spans from `from` to `to`, as instants, those of unknown state left out and touching ones joined. */
function openSpans(hours: OpeningHours, timeZone: string, from: Date, to: Date): Array<{ start: Date; end: Date }> {
  const spans: Array<{ start: Date; end: Date }> = [];
  for (const [start, end, unknown] of hours.getOpenIntervals(wallClockOf(from, timeZone), wallClockOf(to, timeZone))) {
    if (unknown) continue;
    const span = { start: instantOf(start, timeZone), end: instantOf(end, timeZone) };
    const last = spans.at(-1);
    if (last && last.end.getTime() >= span.start.getTime()) last.end = span.end;
    else spans.push(span);
  }
  return spans;
}

/** Whether a place is open at an instant, and when that next changes (within about a week). */
export interface HoursState {
  open: boolean;
  changesAt?: Date;
}

export function hoursStateAt(text: string, timeZone: string, at: Date): HoursState {
  const [span] = openSpans(hoursOf(text, timeZone), timeZone, at, new Date(at.getTime() + HORIZON_MS));
  if (!span) return { open: false };
  const open = span.start.getTime() <= at.getTime();
  const horizon = at.getTime() + HORIZON_MS;
  const changesAt = open ? span.end : span.start;
  return { open, changesAt: changesAt.getTime() >= horizon ? undefined : changesAt };
}

/**
 * What the server keeps of the hours so that the nearness query can select
 * the places open at an instant: the open span at `at` or the next one
 * (`opensAt` to `closesAt`), and when to work it out again. Until then a
 * place is open at T exactly when opensAt <= T < closesAt.
 */
export interface KeptOpenSpan {
  opensAt?: Date;
  closesAt?: Date;
  refreshAt: Date;
}

export function keptOpenSpanAt(text: string, timeZone: string, at: Date): KeptOpenSpan {
  const horizon = new Date(at.getTime() + HORIZON_MS);
  const [span] = openSpans(hoursOf(text, timeZone), timeZone, at, horizon);
  if (!span) return { refreshAt: horizon };
  return { opensAt: span.start, closesAt: span.end, refreshAt: span.end };
}

/** One day of the week's hours: the place's local date and its open spans as "HH:MM" wall-clock times. */
export interface HoursDay {
  /** Noon of that local day, as an instant: formatted in the place's zone it names the day. */
  date: Date;
  spans: Array<{ from: string; to: string }>;
}

const clockText = (wall: Date): string =>
  `${String(wall.getHours()).padStart(2, '0')}:${String(wall.getMinutes()).padStart(2, '0')}`;

/**
 * The seven days from the place's today, each with its open spans. A span past
 * midnight that ends before the next day is over ("Fr 20:00-02:00") stays with
 * the day it starts on, as people read it; longer ones are cut at midnight.
 */
export function weekOf(text: string, timeZone: string, at: Date): HoursDay[] {
  const hours = hoursOf(text, timeZone);
  const today = wallClockOf(at, timeZone);
  const midnight = (index: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + index);
  const days = Array.from({ length: 7 }, (_, index) => ({
    date: instantOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() + index, 12), timeZone),
    spans: [] as Array<{ from: string; to: string }>,
  }));
  let pastMidnight: { from: string; to: string } | undefined;
  for (const [from, to, unknown] of hours.getOpenIntervals(midnight(0), midnight(7))) {
    if (unknown) continue;
    for (let index = 0; index < 7; index += 1) {
      const start = Math.max(from.getTime(), midnight(index).getTime());
      const end = Math.min(to.getTime(), midnight(index + 1).getTime());
      if (start >= end) continue;
      const continues = start === midnight(index).getTime() && pastMidnight !== undefined;
      if (continues && end < midnight(index + 1).getTime()) {
        pastMidnight!.to = clockText(new Date(end));
        pastMidnight = undefined;
        continue;
      }
      const span = { from: clockText(new Date(start)), to: end === midnight(index + 1).getTime() ? '24:00' : clockText(new Date(end)) };
      days[index].spans.push(span);
      pastMidnight = end === midnight(index + 1).getTime() && to.getTime() > end ? span : undefined;
    }
  }
  return days;
}
