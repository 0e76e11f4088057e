import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { BrowserLanguages, DeviceLanguage, KeyboardAdapter, PlatformReady } from './definitions';
import { DeviceLanguageNative, KeyboardNative, PlatformReadyNative } from './native';
import { DeviceLanguageWeb, KeyboardWeb, PlatformReadyWeb } from './web';

export type * from './definitions';

export function createPlatformReady(bridge: NativeBridge): PlatformReady {
  return nativeOrWeb<PlatformReady>(bridge, () => new PlatformReadyNative(), () => new PlatformReadyWeb());
}

export function createKeyboard(bridge: NativeBridge, keyboard: Pick<typeof Keyboard, 'setScroll'>): KeyboardAdapter {
  return nativeOrWeb<KeyboardAdapter>(bridge, () => new KeyboardNative(keyboard), () => new KeyboardWeb(), 'Keyboard');
}

export function createDeviceLanguage(
  bridge: NativeBridge,
  device: Pick<typeof Device, 'getLanguageTag'>,
  browser: BrowserLanguages,
): DeviceLanguage {
  return nativeOrWeb<DeviceLanguage>(bridge, () => new DeviceLanguageNative(device), () => new DeviceLanguageWeb(browser), 'Device');
}

/** The platform the app runs on ("android", "ios", or "web" in a browser), for what draws a phone of its kind. */
export const platformName = (): string => capacitorBridge.platform();

export const platform = createPlatformReady(capacitorBridge);
export const keyboard = createKeyboard(capacitorBridge, Keyboard);
export const deviceLanguage = createDeviceLanguage(capacitorBridge, Device, navigator);
