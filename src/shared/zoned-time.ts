// The opening hours package reads and writes dates through the machine's own
// local-time methods (getHours, setDate...). To evaluate a place's hours in
// the place's time zone, its wall clock is copied into a local Date, and what
// the package answers is read back as that zone's wall clock.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the runtime knows the zone by this name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's wall clock at `instant`, as milliseconds of a UTC date with the same fields. */
function wallMillisOf(instant: number, timeZone: string): number {
  const fields = Object.fromEntries(formatOf(timeZone).formatToParts(new Date(instant))
    .filter((part) => part.type !== 'literal')
    .map((part) => [part.type, Number(part.value)]));
  return Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
}

/** A local Date whose fields show the zone's wall clock at `instant`. */
export function wallClockOf(instant: Date, timeZone: string): Date {
  const wall = new Date(wallMillisOf(instant.getTime(), timeZone));
  return new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(),
    wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds());
}

/** The instant at which the zone's wall clock shows the fields of the local Date `wall`. */
export function instantOf(wall: Date, timeZone: string): Date {
  const target = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate(),
    wall.getHours(), wall.getMinutes(), wall.getSeconds());
  // Two rounds settle the zone's offset, also on the days it changes.
  let guess = target;
  for (let round = 0; round < 2; round += 1) guess = target - (wallMillisOf(guess, timeZone) - guess);
  return new Date(guess);
}
