import type { Device } from '@capacitor/device';
import type { Keyboard } from '@capacitor/keyboard';
import type { DeviceLanguage, DeviceLanguageError, KeyboardAdapter, PlatformReady } from './definitions';
import { documentLoaded } from './web';

interface CordovaWindow {
  cordova?: unknown;
}

function cordovaDeviceReady(): Promise<void> {
  // Cordova replays `deviceready` to late listeners, so this never misses it.
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/** The Cordova plugins (push) can be called after `deviceready`; a shell without Cordova has nothing to wait for. */
export class PlatformReadyNative implements PlatformReady {
  ready(): Promise<void> {
    return (window as CordovaWindow).cordova ? cordovaDeviceReady() : documentLoaded();
  }
}

export class KeyboardNative implements KeyboardAdapter {
  constructor(private readonly keyboard: Pick<typeof Keyboard, 'setScroll'>) {}

  disableWindowScroll(): void {
    // Android has no such setting and rejects; the keyboard then keeps its default.
    this.keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }
}

export class DeviceLanguageNative implements DeviceLanguage {
  constructor(private readonly device: Pick<typeof Device, 'getLanguageTag'>) {}

  async preferredLanguage(): Promise<string> {
    try {
      return (await this.device.getLanguageTag()).value;
    } catch {
      throw 'Request failed' satisfies DeviceLanguageError;
    }
  }

  async preferredLanguages(): Promise<readonly string[]> {
    return [await this.preferredLanguage()];
  }
}
