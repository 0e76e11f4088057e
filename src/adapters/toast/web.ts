/*
 * Passes the message to the injected popup under a fixed title and button text.
 */
import type { AlertPopup, ToastService } from './definitions';

export class ToastWeb implements ToastService {
  constructor(private readonly popup: AlertPopup) {}

  show(msg: string): void {
    this.popup.open('Alert', msg, 'OK');
  }
}
