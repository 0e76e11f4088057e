import type { StatusBarPlugin, StatusBarService } from './definitions';
import { luminance } from './luminance';

const ANDROID_DARKENING = -0.4;

export class StatusBarNative implements StatusBarService {
  constructor(
    private readonly platform: string,
    private readonly plugin: StatusBarPlugin,
  ) {}

  init(color: string): void {
    const applied = this.platform === 'android' ? luminance(color, ANDROID_DARKENING) : color;
    // A bar that cannot be coloured (Android 15 draws edge to edge) stays as it is.
    this.plugin.setBackgroundColor({ color: applied }).catch(() => undefined);
  }
}
