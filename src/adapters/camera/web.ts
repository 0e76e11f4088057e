import { unsupported } from '../unsupported';
import type { CameraService } from './definitions';

export class CameraWeb implements CameraService {
  getPicture = unsupported;
}
