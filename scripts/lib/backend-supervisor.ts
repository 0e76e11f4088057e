import { setTimeout as sleep } from 'node:timers/promises';
import type { BackendProcess } from './backend-process';

/** Pauses before each restart of a run of deaths; one death more gives up. */
const RESTART_DELAYS_MS = [1_000, 2_000, 4_000];
/** Deaths further apart than this do not count as a run. */
const RUN_WINDOW_MS = 60_000;

export interface SupervisorOptions {
  /** Aborted when the whole stack stops: a Ctrl-C in a terminal reaches the backend too, and its end is no death then. */
  signal: AbortSignal;
  /** Starts one backend process; `signal` ends a start-up under way. */
  start(signal: AbortSignal): Promise<BackendProcess>;
  log(line: string): void;
  /** Called once when the backend keeps dying, with the reason to tell. */
  giveUp(message: string): void;
}

/**
 * Keeps Parse Server running for `npm start`: a process that dies is started
 * again after a growing pause, and a backend that keeps dying ends the stack.
 */
export async function superviseBackend(options: SupervisorOptions): Promise<{ stop(): Promise<void> }> {
  const stopping = new AbortController();
  const ending = AbortSignal.any([options.signal, stopping.signal]);
  let running = await options.start(ending);
  const deaths: number[] = [];

  async function keepRunning(): Promise<void> {
    let end = await running.ended;
    while (!ending.aborted) {
      const now = Date.now();
      while (deaths.length > 0 && now - deaths[0]! > RUN_WINDOW_MS) deaths.shift();
      deaths.push(now);
      const delay = RESTART_DELAYS_MS[deaths.length - 1];
      if (delay === undefined) {
        options.giveUp(`Parse Server stopped ${deaths.length} times within a minute (it ${end}); stopping Wendra.`);
        return;
      }
      options.log(`Parse Server stopped unexpectedly (it ${end}); restarting it in ${delay / 1000} s ...`);
      try {
        await sleep(delay, undefined, { signal: ending });
        running = await options.start(ending);
        options.log('Parse Server is running again.');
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
