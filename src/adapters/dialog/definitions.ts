/**
 * The device's own alert and confirm dialogs. Without the device bridge, the
 * UI toolkit's alert in the page stands in for them, with the same texts and
 * buttons and the same answers.
 */
export interface DialogService {
  /**
   * Shows an alert with `message` and `title` (the device's default title and
   * button label where none is given); completes when the user dismisses it
   * and never fails.
   */
  alert(message: string, title?: string): Promise<void>;
  /**
   * Shows a confirm dialog whose buttons, numbered from 1, carry `buttonsText`
   * in order: the first is the refusal, the second the acceptance. Completes
   * with true when button 2 is tapped; fails with false on any other outcome
   * (button 1, or the dialog dismissed).
   */
  confirm(message: string, title: string, buttonsText: readonly [string, string]): Promise<true>;
}

/** Why `confirm` did not complete. */
export type ConfirmRefusal = false;
