const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * The life of a launcher that starts several parts: Ctrl-C (or SIGTERM, or a
 * closed terminal) at any moment stops every part that has started, newest
 * first, and a part that fails for good stops them all with its message.
 */
export class StackLifetime {
  private readonly stops: Array<() => Promise<void> | void> = [];
  private readonly ending = new AbortController();
  private failure: string | undefined;
  private readonly onSignal = () => this.ending.abort();
  /** Aborted once the stack is to stop; long start-up steps listen to it. */
  readonly signal = this.ending.signal;

  constructor(private readonly log: (line: string) => void = console.log) {
    for (const name of STOP_SIGNALS) process.on(name, this.onSignal);
  }

  /** Registers how to stop a part, before it starts; stopping one that never started must do nothing. */
  onStop(stop: () => Promise<void> | void): void {
    this.stops.push(stop);
  }

  /** Stops the stack from inside, for a reason told last. */
  fail(message: string): void {
    this.failure ??= message;
    this.ending.abort();
  }

  /** Takes back the stop signals from libraries that would end the process before the parts are stopped. */
  keepStopSignals(): void {
    for (const name of STOP_SIGNALS) {
      for (const listener of process.listeners(name)) if (listener !== this.onSignal) process.off(name, listener);
    }
  }

  /**
   * Runs `start`; with `untilStopped` the parts then run until a signal or a
   * failure. Then stops them all and ends the process: 0 when stopped, 1 on failure.
   */
  async run(start: () => Promise<void>, { untilStopped }: { untilStopped: boolean }): Promise<never> {
    try {
      await start();
      if (untilStopped && !this.signal.aborted) {
        await new Promise((resolve) => this.signal.addEventListener('abort', resolve, { once: true }));
      }
    } catch (error) {
      if (!this.signal.aborted) this.failure ??= error instanceof Error ? error.message : String(error);
    }
    if (this.signal.aborted) this.log('\nStopping ...');
    for (const stop of this.stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
    }
    if (this.failure) console.error(this.failure);
    process.exit(this.failure ? 1 : 0);
  }
}
