import { Camera as CapacitorCamera, type CameraPlugin } from '@capacitor/camera';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { CameraService } from './definitions';
import { nativeCamera } from './native';
import { webCamera } from './web';

export type * from './definitions';

export function createCamera(bridge: NativeBridge, plugin: Pick<CameraPlugin, 'getPhoto'>): CameraService {
  return nativeOrWeb(bridge, () => nativeCamera(plugin), () => webCamera);
}

export const Camera = createCamera(capacitorBridge, CapacitorCamera);
