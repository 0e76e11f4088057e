import { setTimeout as sleep } from 'node:timers/promises';

/** Pauses before each restart of a run of deaths; one death more gives up. */
const RESTART_DELAYS_MS = [1_000, 2_000, 4_000];
/** Deaths further apart than this do not count as a run. */
const RUN_WINDOW_MS = 60_000;

/** A process that `npm start` runs and keeps running. */
export interface SupervisedProcess {
  /** Settles when the process has ended, for whatever reason, with how it ended ("was killed by SIGKILL"). */
  ended: Promise<string>;
  stop(): Promise<void>;
}

/** How a child process ended, as the lines about it tell it. */
export const howItEnded = (code: number | null, killedBy: NodeJS.Signals | null): string =>
  killedBy ? `was killed by ${killedBy}` : `exited with code ${code}`;

export interface SupervisorOptions<P extends SupervisedProcess> {
  /** Named in every line told about it: "Parse Server", "PostgreSQL". */
  name: string;
  /** Aborted when the whole stack stops: a Ctrl-C in a terminal may reach the process too, and its end is no death then. */
  signal: AbortSignal;
  /** Starts the process and settles once it serves; `signal` ends a start-up under way. */
  start(signal: AbortSignal): Promise<P>;
  log(line: string): void;
  /** Called once when the process keeps dying, with the reason to tell. */
  giveUp(message: string): void;
}

/**
 * Keeps a part of `npm start` running: a process that dies is started again
 * after a growing pause, and one that keeps dying ends the stack. The first
 * start's failure is the caller's.
 */
export async function supervise<P extends SupervisedProcess>(options: SupervisorOptions<P>): Promise<{ stop(): Promise<void> }> {
  const { name } = options;
  const stopping = new AbortController();
  const ending = AbortSignal.any([options.signal, stopping.signal]);
  let running: SupervisedProcess = await options.start(ending);
  const deaths: number[] = [];

  async function keepRunning(): Promise<void> {
    let end = await running.ended;
    while (!ending.aborted) {
      const now = Date.now();
      while (deaths.length > 0 && now - deaths[0]! > RUN_WINDOW_MS) deaths.shift();
      deaths.push(now);
      const delay = RESTART_DELAYS_MS[deaths.length - 1];
      if (delay === undefined) {
        options.giveUp(`${name} stopped ${deaths.length} times within a minute (it ${end}); stopping Wendra.`);
        return;
      }
      options.log(`${name} stopped unexpectedly (it ${end}); restarting it in ${delay / 1000} s ...`);
      try {
        await sleep(delay, undefined, { signal: ending });
        running = await options.start(ending);
        // Started just as the stack stops, after `stop` looked at the process before it.
        if (ending.aborted) {
          await running.stop();
          return;
        }
        options.log(`${name} is running again.`);
        end = await running.ended;
      } catch (error) {
        end = `failed to start: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
  }
  const watching = keepRunning();

  return {
    async stop() {
      stopping.abort();
      await running.stop();
      await watching;
    },
  };
}
