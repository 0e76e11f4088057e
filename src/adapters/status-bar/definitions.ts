import type { StatusBarPlugin as CapacitorStatusBarPlugin } from '@capacitor/status-bar';

/** The part of the status-bar plugin this service uses. */
export type StatusBarPlugin = Pick<CapacitorStatusBarPlugin, 'setBackgroundColor'>;

/** Colours the phone's status bar. Only supported on iOS and Android. */
export interface StatusBarService {
  /**
   * Sets the status-bar background to `color` ("#5333ed"), darkened by 40 %
   * on Android and unchanged on iOS; a bar that cannot be coloured stays as it
   * is. Without the status-bar plugin (in a browser) it logs
   * "[StatusBarService]: Unsupported platform" and leaves the bar alone.
   */
  init(color: string): void;
}
