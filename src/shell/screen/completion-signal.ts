/**
 * A toolkit control that waits for the screen to say its work is done: the
 * pull-to-refresh spinner (refresh-complete) or the infinite-scroll trigger
 * (infinite-scroll-complete).
 */
export interface CompletionSignal {
  /** Ends the control's wait; does nothing when it is not waiting. */
  complete(): void;
}

interface IonicWaitingControl {
  complete(): Promise<void> | void;
}

/**
 * Ionic's refresher and infinite scroll. The layout hands every `ionRefresh`
 * or `ionInfinite` event to `started`; `complete` then stops that control.
 */
export class IonicCompletion implements CompletionSignal {
  private waiting: IonicWaitingControl | undefined;

  started(event: Event): void {
    this.waiting = event.target as unknown as IonicWaitingControl;
  }

  complete(): void {
    void this.waiting?.complete();
    this.waiting = undefined;
  }
}
