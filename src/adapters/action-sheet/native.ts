/*
 * Shows the choice sheet through the device plugin, with the cancel button placed after the
 * options. The cancel button, a dismissal and a failing plugin call all end in the same rejection.
 */
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { ACTION_SHEET_CANCEL, type ActionSheetRequest, type ActionSheetService } from './definitions';

export class ActionSheetNative implements ActionSheetService {
  constructor(private readonly plugin: Pick<ActionSheetPlugin, 'showActions'>) {}

  async show({ title, options, cancelText }: ActionSheetRequest): Promise<number> {
    const cancelNumber = options.length + 1;
    const { index, canceled } = await this.plugin
      .showActions({
        title,
        options: [
          ...options.map((option) => ({ title: option })),
          { title: cancelText, style: ActionSheetButtonStyle.Cancel },
        ],
        cancelable: true,
      })
      .catch(() => ({ index: -1, canceled: true }));
    // The plugin counts from 0; callers count buttons from 1.
    const tapped = canceled ? cancelNumber : index + 1;
    // With two options `cancelNumber` is 3, so index 2 throws here; the thrown value is the bare
    // string, not an `Error`.
    if (tapped === cancelNumber) throw ACTION_SHEET_CANCEL;
    return tapped;
  }
}
