import { performance } from 'node:perf_hooks';
import { NotReady, type Dependency } from './readiness';

/** How long a verdict on the clock holds: host clocks drift by far less than the tolerance in that time. */
export const CLOCK_CHECK_EVERY_MS = 10_000;

export interface ClockCheck {
  /** The database's clock, read in one round trip. */
  databaseTime: () => Promise<Date>;
  /** How far this host's clock may be from the database's. */
  toleranceMs: number;
  /** This host's clock, the one Parse Server dates what users see by. */
  now?: () => number;
  /** What a verdict's age is measured on: a clock that no change of the time of day moves. */
  elapsed?: () => number;
}

const seconds = (ms: number) => `${(Math.abs(ms) / 1000).toFixed(1)} s`;

/**
 * Readiness fails ("clock off") while this host's clock is more than
 * `toleranceMs` from the database's. Parse Server dates every object by the
 * clock of the host that saved it (a review's date, a place's createdAt, a
 * suggested edit, a place check), so a host whose clock is hours ahead
 * dates reviews hours in the future. Taking every such date from the
 * database's clock instead would mean rewriting how Parse Server saves
 * objects; a host whose clock is off leaving the pool until it is fixed
 * keeps Parse's own saving and every host's dates within the tolerance of
 * one clock.
 *
 * The database's time is read between two readings of this host's clock;
 * the offset counted is what remains beyond half that round trip, so a slow
 * answer never makes a good clock look off. One reading serves every check
 * for `CLOCK_CHECK_EVERY_MS`. While the database does not answer, the
 * database's own readiness check says so, and no new verdict is made.
 */
export function clockDependency({ databaseTime, toleranceMs, now = Date.now, elapsed = () => performance.now() }: ClockCheck): Dependency {
  let verdict: { at: number; offsetMs: number } | undefined;
  let reading: Promise<void> | undefined;

  async function read(): Promise<void> {
    const before = now();
    const database = (await databaseTime()).getTime();
    const after = now();
    const offset = (before + after) / 2 - database;
    const slack = (after - before) / 2;
    verdict = { at: elapsed(), offsetMs: Math.sign(offset) * Math.max(0, Math.abs(offset) - slack) };
  }

  return {
    name: 'clock',
    async ping() {
      if (!verdict || elapsed() - verdict.at >= CLOCK_CHECK_EVERY_MS) {
        reading ??= read().finally(() => { reading = undefined; });
        await reading.catch(() => undefined);
      }
      if (verdict && Math.abs(verdict.offsetMs) > toleranceMs) {
        const way = verdict.offsetMs > 0 ? 'ahead of' : 'behind';
        throw new NotReady('clock off', `this host's clock is ${seconds(verdict.offsetMs)} ${way} the database's; at most ${seconds(toleranceMs)} is allowed`);
      }
    },
  };
}
