/*
 * Shows the message through the device plugin and logs success and failure alike at info level, so
 * a rejection never goes unhandled.
 */
import type { ToastPlugin } from '@capacitor/toast';
import type { ToastService } from './definitions';

export class ToastNative implements ToastService {
  constructor(
    private readonly plugin: Pick<ToastPlugin, 'show'>,
    private readonly log: Pick<Console, 'info'>,
  ) {}

  show(msg: string): void {
    this.plugin.show({ text: msg, duration: 'short', position: 'bottom' }).then(
      () => this.log.info('Toast shown'),
      (error: unknown) => this.log.info('Toast failed', error),
    );
  }
}
