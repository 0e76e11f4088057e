/** A time given on the command line that cannot be read; the scripts print its message alone. */
export class TargetTimeError extends Error {}

const FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a point in time as `YYYY-MM-DD HH:MM[:SS[.ffffff]]`, with an optional
 * `Z` or `±HH[:MM]`; without one it is this machine's local time, as `date`
 * prints it. Digits past the millisecond are dropped, which moves the point
 * earlier by less than a millisecond.
 */
export function parseTargetTime(text: string): Date {
  const match = FORM.exec(text.trim());
  if (!match) {
    throw new TargetTimeError(`"${text}" is not a time: give it as YYYY-MM-DD HH:MM[:SS], for example "2027-01-03 14:30:00" or "2027-01-03T13:30:00Z"`);
  }
  const [, year, month, day, hour, minute, second = '0', fraction = '0', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const local = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], ms);
  const utc = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], ms));
  // A date like 02-30 rolls over into March instead of failing.
  const fields = zone === undefined
    ? [local.getFullYear(), local.getMonth() + 1, local.getDate()]
    : [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  if (fields.join() !== parts.slice(0, 3).join() || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    throw new TargetTimeError(`"${text}" is no date and time of the calendar`);
  }
  if (zone === undefined) return local;
  if (zone === 'Z') return utc;
  const [, sign, hh, mm = '0'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
  const offset = (Number(hh) * 60 + Number(mm)) * 60_000;
  return new Date(utc.getTime() - (sign === '+' ? offset : -offset));
}

/** The form PostgreSQL reads for `recovery_target_time`, in UTC. */
export const recoveryTargetTime = (at: Date) => at.toISOString().replace('T', ' ').replace('Z', '+00');
