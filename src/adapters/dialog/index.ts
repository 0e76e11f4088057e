import { Dialog as CapacitorDialog, type DialogPlugin } from '@capacitor/dialog';
import { inPageOverlays, type InPageOverlays } from '../in-page';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { DialogService } from './definitions';
import { DialogNative } from './native';
import { DialogWeb } from './web';

export type * from './definitions';

export function createDialog(
  bridge: NativeBridge,
  plugin: Pick<DialogPlugin, 'alert' | 'confirm'>,
  overlays: Pick<InPageOverlays, 'alert'>,
): DialogService {
  return nativeOrWeb<DialogService>(bridge, () => new DialogNative(plugin), () => new DialogWeb(overlays));
}

export const Dialog = createDialog(capacitorBridge, CapacitorDialog, inPageOverlays);
