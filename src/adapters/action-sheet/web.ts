import type { InPageOverlays } from '../in-page';
import { ACTION_SHEET_CANCEL, type ActionSheetRequest, type ActionSheetService } from './definitions';

export class ActionSheetWeb implements ActionSheetService {
  constructor(private readonly overlays: Pick<InPageOverlays, 'actionSheet'>) {}

  async show({ title, options, cancelText }: ActionSheetRequest): Promise<number> {
    // Each option carries its 1-based number; the cancel button, or a tap beside the sheet, carries none.
    const { data } = await this.overlays
      .actionSheet({
        header: title,
        buttons: [
          ...options.map((option, index) => ({ text: option, data: index + 1 })),
          { text: cancelText, role: 'cancel' },
        ],
      })
      .catch(() => ({ data: undefined }));
    if (typeof data !== 'number') throw ACTION_SHEET_CANCEL;
    return data;
  }
}
