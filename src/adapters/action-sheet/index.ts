import { ActionSheet as CapacitorActionSheet, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { inPageOverlays, type InPageOverlays } from '../in-page';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { ActionSheetService } from './definitions';
import { ActionSheetNative } from './native';
import { ActionSheetWeb } from './web';

export type * from './definitions';
export { ACTION_SHEET_CANCEL } from './definitions';

export function createActionSheet(
  bridge: NativeBridge,
  plugin: Pick<ActionSheetPlugin, 'showActions'>,
  overlays: Pick<InPageOverlays, 'actionSheet'>,
): ActionSheetService {
  return nativeOrWeb<ActionSheetService>(bridge, () => new ActionSheetNative(plugin), () => new ActionSheetWeb(overlays));
}

export const ActionSheet = createActionSheet(capacitorBridge, CapacitorActionSheet, inPageOverlays);
