/** Short messages for the user. */
export interface ToastService {
  /**
   * Shows `msg` briefly at the bottom of the screen; the outcome is only logged.
   * Without the device bridge, opens a popup titled "Alert" with `msg` and one
   * OK button instead. Fire-and-forget: the caller never learns of a failure.
   */
  show(msg: string): void;
}

/** A popup of the UI toolkit with a title, a body and one button that closes it. */
export interface AlertPopup {
  /** Opens the popup; fire-and-forget, like the toast it stands in for. */
  open(title: string, message: string, buttonText: string): void;
}
