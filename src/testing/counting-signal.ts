import type { CompletionSignal } from '../shell/screen/completion-signal';

/** A refresher or infinite-scroll stand-in that counts the completions it was sent. */
export class CountingSignal implements CompletionSignal {
  completions = 0;

  complete(): void {
    this.completions += 1;
  }
}
