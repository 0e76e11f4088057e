/** Short messages for the user. */
export interface ToastService {
  /**
   * Shows `msg` briefly at the bottom of the screen; the outcome is only logged.
   * On iOS and Android, as the device's toast. Without the device bridge, as
   * a toast drawn in the page, which screen readers announce politely and
   * which leaves the focus where it is. Fire-and-forget: the caller never
   * learns of a failure.
   */
  show(msg: string): void;
}

/** A toast of the UI toolkit, drawn in the page. */
export interface InPageToast {
  /** Shows `message` for `durationMs` at the bottom of the page; fire-and-forget, like the toast it stands in for. */
  show(message: string, durationMs: number): void;
}
