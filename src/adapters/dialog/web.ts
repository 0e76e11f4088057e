import { unsupported } from '../unsupported';
import type { DialogService } from './definitions';

export const webDialog: DialogService = { alert: unsupported, confirm: unsupported };
