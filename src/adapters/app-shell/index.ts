import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { AppShellService } from './definitions';
import { AppShellNative } from './native';
import { AppShellWeb } from './web';

export type * from './definitions';

export function createAppShell(bridge: NativeBridge): AppShellService {
  return nativeOrWeb<AppShellService>(bridge, () => new AppShellNative(), () => new AppShellWeb());
}

export const AppShell = createAppShell(capacitorBridge);
