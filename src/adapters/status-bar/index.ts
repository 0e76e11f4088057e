import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { luminance } from './luminance';

export { luminance } from './luminance';

/** Colours the phone's status bar. */
export interface StatusBarService {
  /**
   * Sets the status-bar background to `color` ("#5333ed"), darkened by 40 %
   * on Android. Without the status-bar plugin it logs
   * "[StatusBarService]: Unsupported platform" and leaves the bar alone.
   */
  init(color: string): void;
}

/** The part of the status-bar plugin this service uses. */
export type StatusBarPlugin = Pick<typeof CapacitorStatusBar, 'setBackgroundColor'>;

const ANDROID_DARKENING = -0.4;

export function createStatusBar(
  bridge: NativeBridge,
  plugin: StatusBarPlugin,
  log: Pick<Console, 'warn'>,
): StatusBarService {
  return {
    init(color) {
      if (!bridge.hasPlugin('StatusBar')) {
        log.warn('[StatusBarService]: Unsupported platform');
        return;
      }
      const applied = bridge.platform() === 'android' ? luminance(color, ANDROID_DARKENING) : color;
      // A bar that cannot be coloured (Android 15 draws edge to edge) stays as it is.
      plugin.setBackgroundColor({ color: applied }).catch(() => undefined);
    },
  };
}

export const StatusBar = createStatusBar(capacitorBridge, CapacitorStatusBar, console);
