import tzLookup from '@photostructure/tz-lookup';
import Parse from './parse';
import { refuse } from './rules';
import { openSpansRefreshed } from '../metrics/collectors';
import { keptOpenSpanAt, MAX_OPENING_HOURS_LENGTH, openingHoursProblem } from '../../src/shared/opening-hours';
import { hoursProblem, problemSentence } from '../../src/shared/week-hours-problem';
import { en } from '../../src/shell/i18n/en';

/** What the server keeps about a place's hours; never written by clients. */
export const HOURS_SERVER_FIELDS = ['timeZone', 'opensAt', 'closesAt', 'hoursRefreshAt'] as const;

/** How often the kept open spans that have ended are worked out again. */
const REFRESH_EVERY_MS = 60_000;
const REFRESH_BATCH = 200;

/**
 * The instant a master save works the open span out at: its `hoursAt`
 * context when given (so fixtures can be set for a fixed instant), else now.
 * Clients' contexts are never trusted with it.
 */
function instantOfSave(request: Parse.Cloud.BeforeSaveRequest): Date {
  const at: unknown = request.master ? request.context?.hoursAt : undefined;
  const parsed = typeof at === 'string' ? new Date(at) : undefined;
  return parsed && !Number.isNaN(parsed.getTime()) ? parsed : new Date();
}

/** Sets, or clears, the fields by which the nearness query selects the places open at an instant. */
export function keepOpenSpan(place: Parse.Object, at: Date): void {
  const text: unknown = place.get('openingHours');
  const timeZone: unknown = place.get('timeZone');
  let span;
  try {
    span = typeof text === 'string' && typeof timeZone === 'string' ? keptOpenSpanAt(text, timeZone, at) : undefined;
  } catch {
    // Hours stored before may stop evaluating (a holiday table that ends, a
    // moved position): the place is then never listed as open, and still saves.
    span = undefined;
  }
  for (const field of ['opensAt', 'closesAt', 'hoursRefreshAt'] as const) {
    const value = span && (field === 'hoursRefreshAt' ? span.refreshAt : span[field]);
    if (value) place.set(field, value);
    else if (place.has(field)) place.unset(field);
  }
}

/**
 * Why hours are refused, as a sentence: the app's own English one for text
 * the package cannot read, never the package's dump. Text it reads may still
 * fail to evaluate at the place, for holidays it knows none of there.
 */
function refusalOf(text: string, problem: string): string {
  if (text.length > MAX_OPENING_HOURS_LENGTH) return problem;
  const typed = hoursProblem(text);
  if (typed) return `The opening hours cannot be read. ${problemSentence(typed, (key) => en[key])}`;
  return /holiday/i.test(problem)
    ? 'The opening hours cannot be read here: they name holidays (PH or SH) that are not known for the country of the place.'
    : 'The opening hours cannot be read here: they cannot be worked out at the position of the place.';
}

/** Why hours are refused at a place in `timeZone` at `at`, as a sentence for the person; none when they can be stored. */
export function openingHoursRefusal(text: string, timeZone: string, at: Date): string | undefined {
  const problem = openingHoursProblem(text, timeZone, at);
  return problem === undefined ? undefined : refusalOf(text, problem);
}

/**
 * Part of every save of a place, the master's too: the time zone follows the
 * position, and hours are stored only when the package can read them.
 * Expects the server fields of a client's save already dropped.
 */
export function applyOpeningHours(request: Parse.Cloud.BeforeSaveRequest): void {
  const place = request.object;
  const location: unknown = place.get('location');
  if (location instanceof Parse.GeoPoint && (place.dirty('location') || !place.has('timeZone'))) {
    place.set('timeZone', tzLookup(location.latitude, location.longitude));
  }
  if (place.dirty('openingHours')) {
    const text: unknown = place.get('openingHours');
    if (text !== undefined && text !== null && typeof text !== 'string') {
      refuse(Parse.Error.VALIDATION_ERROR, 'The opening hours must be text');
    }
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed === '') place.unset('openingHours');
    else {
      const refusal = openingHoursRefusal(trimmed, place.get('timeZone') ?? 'UTC', instantOfSave(request));
      if (refusal) refuse(Parse.Error.VALIDATION_ERROR, refusal);
      place.set('openingHours', trimmed);
    }
  }
  keepOpenSpan(place, instantOfSave(request));
}

/** Works out again the kept spans that have ended, so that the next one can be selected. */
export async function refreshOpenSpans(now: Date): Promise<number> {
  const due = await new Parse.Query('Place')
    .lessThanOrEqualTo('hoursRefreshAt', now)
    .limit(REFRESH_BATCH)
    .find({ useMasterKey: true });
  for (const place of due) keepOpenSpan(place, now);
  await Parse.Object.saveAll(due, { useMasterKey: true });
  return due.length;
}

/**
 * Every minute, in each worker (the work is the same whoever does it). A
 * place whose span ended shows closed until then, which is what it is unless
 * its next span began within the minute.
 */
export function registerOpeningHoursRefresh(): void {
  const timer = setInterval(() => {
    refreshOpenSpans(new Date()).then(openSpansRefreshed, (error: unknown) => {
      console.warn(`Opening hours were not refreshed: ${String(error)}`);
    });
  }, REFRESH_EVERY_MS);
  timer.unref();
}
