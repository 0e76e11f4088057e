import { unsupported } from '../unsupported';
import type { CameraService } from './definitions';

export const webCamera: CameraService = { getPicture: unsupported };
