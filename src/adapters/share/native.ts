/*
 * Hands a place's message to the device share sheet and leaves the outcome to the log; without a
 * place it warns and returns before the plugin is called.
 */
import type { SharePlugin } from '@capacitor/share';
import type { ShareablePlace, ShareService } from './definitions';
import { logOutcome, shareUnsupported, type ShareLog } from './share-log';
import { shareMessage } from './share-message';

export class ShareNative implements ShareService {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'>,
    private readonly log: ShareLog,
  ) {}

  sharePlace(place: ShareablePlace | null | undefined): void {
    if (!place) {
      shareUnsupported(this.log);
      return;
    }
    logOutcome(this.log, this.plugin.share(shareMessage(place)));
  }
}
