import { unsupported } from '../unsupported';
import type { ActionSheetService } from './definitions';

export const webActionSheet: ActionSheetService = { show: unsupported };
