/*
 * Browser fallbacks for platform readiness, the keyboard and the device language; native readiness
 * also uses the page-load wait when the shell has no Cordova.
 */
import { unsupported } from '../unsupported';
import type { DeviceLanguage, KeyboardAdapter, PlatformReady } from './definitions';

export function documentLoaded(): Promise<void> {
  // `load` is not replayed, so a caller arriving after it would otherwise wait forever.
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export class PlatformReadyWeb implements PlatformReady {
  ready = documentLoaded;
}

// A desktop keyboard never scrolls the window.
export class KeyboardWeb implements KeyboardAdapter {
  disableWindowScroll(): void {}
}

export class DeviceLanguageWeb implements DeviceLanguage {
  preferredLanguage = unsupported;
}
