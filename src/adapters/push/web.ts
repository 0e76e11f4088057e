import type { PushwooshService } from './definitions';

/**
 * Push switched off: always callable, registers nothing. The app gets it in a
 * browser, and the phone's service hands over to it without the plugin.
 */
export class NullPush implements PushwooshService {
  readonly canPush = false;

  constructor(private readonly log: Pick<Console, 'log'>) {}

  init(): void {
    // Not a warning: a browser without push is as designed.
    this.log.log('[PushWooshService] Unsupported platform');
  }

  async registerDevice(): Promise<false> {
    return false;
  }

  unregisterDevice(): undefined {
    return undefined;
  }
}
