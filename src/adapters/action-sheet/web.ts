import { unsupported } from '../unsupported';
import type { ActionSheetService } from './definitions';

export class ActionSheetWeb implements ActionSheetService {
  show = unsupported;
}
