import { Capacitor } from '@capacitor/core';

/**
 * The one place that asks whether the app runs inside the native shell.
 * Every adapter decides between its native implementation and its browser
 * fallback through this object, so tests can swap it for a fake.
 */
export interface NativeBridge {
  /** True inside the installed Android or iOS app, false in a desktop browser. */
  isPresent(): boolean;
  /** "android", "ios" or "web". */
  platform(): string;
  /** True when the named native plugin is installed in the native shell. */
  hasPlugin(name: string): boolean;
}

export const capacitorBridge: NativeBridge = {
  isPresent: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  hasPlugin: (name) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name),
};
