import { Camera as CapacitorCamera, type CameraPlugin } from '@capacitor/camera';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import { browserPictureFiles } from './browser-files';
import type { CameraService, PictureFiles } from './definitions';
import { CameraNative } from './native';
import { CameraWeb } from './web';

export type * from './definitions';

export function createCamera(
  bridge: NativeBridge,
  plugin: Pick<CameraPlugin, 'getPhoto'>,
  files: () => PictureFiles,
): CameraService {
  return nativeOrWeb<CameraService>(bridge, () => new CameraNative(plugin), () => new CameraWeb(files()));
}

export const Camera = createCamera(capacitorBridge, CapacitorCamera, () => browserPictureFiles(document));
