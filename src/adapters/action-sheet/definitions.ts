import type { UnsupportedPlatform } from '../unsupported';

/** What the action sheet offers. */
export interface ActionSheetRequest {
  /** Shown above the options. */
  title: string;
  /** Option labels in display order; their numbers start at 1. */
  options: readonly string[];
  /** Label of the cancel button, which comes after the options. */
  cancelText: string;
}

/** The device's own choice sheet. Only supported on iOS and Android. */
export interface ActionSheetService {
  /**
   * Shows the sheet and completes with the 1-based number of the tapped
   * option (1 or 2 for two options). The cancel button is numbered after
   * the options (3 for two options); it, or dismissing the sheet, fails with
   * "cancel". Fails with "Unsupported platform" without the device bridge,
   * showing nothing.
   */
  show(request: ActionSheetRequest): Promise<number>;
}

export const ACTION_SHEET_CANCEL = 'cancel';
/** Why `show` did not complete. */
export type ActionSheetFailure = typeof ACTION_SHEET_CANCEL | UnsupportedPlatform;
