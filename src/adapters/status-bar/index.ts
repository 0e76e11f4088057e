import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { StatusBarPlugin, StatusBarService } from './definitions';
import { StatusBarNative } from './native';
import { StatusBarWeb } from './web';

export type * from './definitions';
export { luminance } from './luminance';

export function createStatusBar(
  bridge: NativeBridge,
  plugin: StatusBarPlugin,
  log: Pick<Console, 'warn'>,
): StatusBarService {
  return nativeOrWeb<StatusBarService>(
    bridge,
    () => new StatusBarNative(bridge.platform(), plugin),
    () => new StatusBarWeb(log),
    'StatusBar',
  );
}

export const StatusBar = createStatusBar(capacitorBridge, CapacitorStatusBar, console);
