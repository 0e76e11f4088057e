import type { InPageToast, ToastService } from './definitions';

/** About as long as the device's "short" toast. */
export const TOAST_DURATION_MS = 2500;

export class ToastWeb implements ToastService {
  constructor(private readonly inPage: InPageToast) {}

  show(msg: string): void {
    this.inPage.show(msg, TOAST_DURATION_MS);
  }
}
