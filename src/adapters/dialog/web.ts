import type { InPageOverlays } from '../in-page';
import type { DialogService } from './definitions';

/** The label of the native alert's one button where the caller gives none. */
const ALERT_BUTTON = 'OK';
const ACCEPT = 'confirm';

export class DialogWeb implements DialogService {
  constructor(private readonly overlays: Pick<InPageOverlays, 'alert'>) {}

  async alert(message: string, title?: string): Promise<void> {
    // As on the device, closing it any way is a completion.
    await this.overlays
      .alert({ header: title, message, buttons: [{ text: ALERT_BUTTON, role: 'cancel' }] })
      .catch(() => undefined);
  }

  async confirm(message: string, title: string, [cancelText, okText]: readonly [string, string]): Promise<true> {
    const { role } = await this.overlays
      .alert({
        header: title,
        message,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: ACCEPT },
        ],
      })
      .catch(() => ({ role: undefined }));
    if (role !== ACCEPT) throw false;
    return true;
  }
}
