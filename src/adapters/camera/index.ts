import { Camera as CapacitorCamera, type CameraPlugin } from '@capacitor/camera';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { CameraService } from './definitions';
import { CameraNative } from './native';
import { CameraWeb } from './web';

export type * from './definitions';

export function createCamera(bridge: NativeBridge, plugin: Pick<CameraPlugin, 'getPhoto'>): CameraService {
  return nativeOrWeb<CameraService>(bridge, () => new CameraNative(plugin), () => new CameraWeb());
}

export const Camera = createCamera(capacitorBridge, CapacitorCamera);
