import { unsupported } from '../unsupported';
import type { DialogService } from './definitions';

export class DialogWeb implements DialogService {
  alert = unsupported;
  confirm = unsupported;
}
