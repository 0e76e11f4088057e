import type { ActionSheetOptions, AlertOptions, OverlayEventDetail } from '@ionic/core/components';

/**
 * The UI toolkit's own overlays, drawn in the page: the browser forms of the
 * device's dialogs and choice sheet.
 */
export interface InPageOverlays {
  /** Shows an alert and completes, once it is closed, with the role and data of what closed it. */
  alert(options: AlertOptions): Promise<OverlayEventDetail>;
  /** Shows an action sheet and completes, once it is closed, with the role and data of what closed it. */
  actionSheet(options: ActionSheetOptions): Promise<OverlayEventDetail>;
}
