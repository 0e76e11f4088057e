/*
 * Shares a place from a browser through its share sheet when that accepts the data, and otherwise
 * copies the lines to the clipboard and toasts. The steps run in that order and each returns
 * early, so one call uses at most one of them. The chosen promise goes to logOutcome, resolved to
 * what was shared or copied.
 */
import type { ToastService } from '../toast';
import type { ShareablePlace, ShareService, ShareTexts } from './definitions';
import { logOutcome, shareUnsupported, type ShareLog } from './share-log';
import { shareMessage } from './share-message';

/** The parts of `navigator` a browser share uses; desktop browsers often lack `share`. */
export interface WebShareApi {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

// https://developer.mozilla.org/docs/Web/API/Navigator/share
export class ShareWeb implements ShareService {
  constructor(
    private readonly browser: WebShareApi,
    private readonly toast: Pick<ToastService, 'show'>,
    private readonly log: ShareLog,
  ) {}

  sharePlace(place: ShareablePlace | null | undefined, texts: ShareTexts): void {
    if (!place) {
      shareUnsupported(this.log);
      return;
    }
    const { text, url } = shareMessage(place);
    const data: ShareData = url ? { text, url } : { text };
    // `canShare` is optional: a browser that has `share` without it counts as accepting, and only
    // a false answer falls through to the clipboard.
    if (this.browser.share && (this.browser.canShare?.(data) ?? true)) {
      logOutcome(this.log, this.browser.share(data).then(() => data));
      return;
    }
    if (!this.browser.clipboard) {
      shareUnsupported(this.log);
      return;
    }
    const lines = url ? `${text}\n${url}` : text;
    logOutcome(
      this.log,
      this.browser.clipboard.writeText(lines).then(() => {
        // Runs only after the write has succeeded; a rejection skips it and is logged as a
        // warning.
        this.toast.show(texts.copiedText);
        return lines;
      }),
    );
  }
}
