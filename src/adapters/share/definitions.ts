/** The fields of a place that sharing uses; every `Place` has them. */
export interface ShareablePlace {
  /** The message of the share. */
  title?: string;
  /** The address of the main picture, when the place has one. */
  imageUrl?: string;
  /** The bare "http://" counts as no website. */
  website?: string;
}

/** The texts a share may show, in the language of the screen that shares. */
export interface ShareTexts {
  /** Toasted once a browser without a share sheet has copied the place to the clipboard. */
  copiedText: string;
  /** The title of the sheet that offers the lines to copy. */
  sheetTitle: string;
  /** What the sheet says above the lines. */
  sheetMessage: string;
  /** The sheet's button that copies the lines, where the browser has a clipboard. */
  copyText: string;
  /** The sheet's button that closes it. */
  closeText: string;
}

/** The in-page sheet that offers the lines of a share to copy by hand. */
export interface LinkSheet {
  /**
   * Shows `lines` selected in a read-only field, with a Copy button that
   * calls `copy` when it is given and closes the sheet once it resolved;
   * fire-and-forget.
   */
  offer(lines: string, texts: ShareTexts, copy: (() => Promise<void>) | undefined): void;
}

/** The share sheet for a place, or what a browser offers instead. */
export interface ShareService {
  /**
   * Shares the place's title as the message, with no subject, the address of
   * its main picture when it has one, and its website as the link.
   *
   * On iOS and Android, through the device's share sheet. In a browser,
   * through its own share sheet where it has one (`navigator.share`); where
   * it has none, copies the same lines to the clipboard and toasts
   * `texts.copiedText`. Where the browser has no clipboard, or its clipboard
   * refuses, offers the lines in a sheet, selected, to copy by hand or with
   * its Copy button where the clipboard exists. The outcome is only logged:
   * the result at information level, a failure as a warning. Without a
   * place, logs the warning "[ShareService] Unsupported platform" and does
   * nothing else.
   */
  sharePlace(place: ShareablePlace | null | undefined, texts: ShareTexts): void;
}
