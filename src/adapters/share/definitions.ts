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
   * `texts.copiedText`. The outcome is only logged: the result at information
   * level, a failure as a warning. Without a place, or in a browser with
   * neither, logs the warning "[ShareService] Unsupported platform" and does
   * nothing else.
   */
  sharePlace(place: ShareablePlace | null | undefined, texts: ShareTexts): void;
}
