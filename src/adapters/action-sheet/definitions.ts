/** What the action sheet offers. */
export interface ActionSheetRequest {
  /** Shown above the options. */
  title: string;
  /** Option labels in display order; their numbers start at 1. */
  options: readonly string[];
  /** Label of the cancel button, which comes after the options. */
  cancelText: string;
}

/**
 * The device's own choice sheet. Without the device bridge, the UI toolkit's
 * action sheet in the page stands in for it, with the same choices and answers.
 */
export interface ActionSheetService {
  /**
   * Shows the sheet and completes with the 1-based number of the tapped
   * option (1 or 2 for two options). The cancel button is numbered after
   * the options (3 for two options); it, or dismissing the sheet, fails with
   * "cancel".
   */
  show(request: ActionSheetRequest): Promise<number>;
}

export const ACTION_SHEET_CANCEL = 'cancel';
/** Why `show` did not complete. */
export type ActionSheetFailure = typeof ACTION_SHEET_CANCEL;
