/*
 * Shares a place from a browser by the first means that works there: the browser's share dialog,
 * then a clipboard copy confirmed by a toast, then a sheet showing the text. `sharePlace` returns
 * before the outcome is known, so the share or copy promise goes to `logOutcome` instead of the
 * caller.
 */
import type { ToastService } from '../toast';
import type { LinkSheet, ShareablePlace, ShareService, ShareTexts } from './definitions';
import { logOutcome, shareUnsupported, type ShareLog } from './share-log';
import { shareMessage } from './share-message';

/** The parts of `navigator` a browser share uses; desktop browsers often lack `share`, some pages `clipboard`. */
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
    private readonly sheet: LinkSheet,
  ) {}

  sharePlace(place: ShareablePlace | null | undefined, texts: ShareTexts): void {
    if (!place) {
      shareUnsupported(this.log);
      return;
    }
    const { text, url } = shareMessage(place);
    const data: ShareData = url ? { text, url } : { text };
    // A browser with `share` but no `canShare` is taken as able; a `canShare` that answers false
    // falls through to the clipboard.
    if (this.browser.share && (this.browser.canShare?.(data) ?? true)) {
      logOutcome(this.log, this.browser.share(data).then(() => data));
      return;
    }
    const lines = url ? `${text}\n${url}` : text;
    if (!this.browser.clipboard) {
      this.offer(lines, texts);
      return;
    }
    logOutcome(
      this.log,
      this.copy(lines, texts).then(
        () => lines,
        (error: unknown) => {
          // A clipboard that refused without a tap (an unfocused page, a denied permission) may take one on the sheet's button.
          this.offer(lines, texts);
          // Without the rethrow this handler would resolve, and the refused copy would reach
          // `logOutcome` as a success.
          throw error;
        },
      ),
    );
  }

  /**
   * Needs a clipboard: `sharePlace` and `offer` both check for one first. The toast waits for the
   * write, so a refused copy is not announced as done.
   */
  private copy(lines: string, texts: ShareTexts): Promise<void> {
    return this.browser.clipboard!.writeText(lines).then(() => this.toast.show(texts.copiedText));
  }

  private offer(lines: string, texts: ShareTexts): void {
    this.log.info('[ShareService] offered in a sheet');
    this.sheet.offer(lines, texts, this.browser.clipboard ? () => this.copy(lines, texts) : undefined);
  }
}
