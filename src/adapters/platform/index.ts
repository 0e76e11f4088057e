import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import type { DeviceLanguage, DeviceLanguageError, KeyboardAdapter, PlatformReady } from './definitions';

export type * from './definitions';

interface CordovaWindow {
  cordova?: unknown;
}

function documentLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function cordovaDeviceReady(): Promise<void> {
  // Cordova replays `deviceready` to late listeners, so this never misses it.
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

export function createPlatformReady(bridge: NativeBridge): PlatformReady {
  return {
    ready: () =>
      bridge.isPresent() && (window as CordovaWindow).cordova ? cordovaDeviceReady() : documentLoaded(),
  };
}

export function createKeyboard(bridge: NativeBridge, keyboard: Pick<typeof Keyboard, 'setScroll'>): KeyboardAdapter {
  return {
    disableWindowScroll() {
      if (!bridge.hasPlugin('Keyboard')) return;
      // Android has no such setting and rejects; the keyboard then keeps its default.
      keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
    },
  };
}

export function createDeviceLanguage(
  bridge: NativeBridge,
  device: Pick<typeof Device, 'getLanguageTag'>,
): DeviceLanguage {
  return {
    async preferredLanguage() {
      if (!bridge.hasPlugin('Device')) throw 'Unsupported platform' satisfies DeviceLanguageError;
      try {
        return (await device.getLanguageTag()).value;
      } catch {
        throw 'Request failed' satisfies DeviceLanguageError;
      }
    },
  };
}

export const platform = createPlatformReady(capacitorBridge);
export const keyboard = createKeyboard(capacitorBridge, Keyboard);
export const deviceLanguage = createDeviceLanguage(capacitorBridge, Device);
