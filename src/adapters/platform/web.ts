/*
 * Answers from browser objects alone when the page has loaded and which languages its user
 * prefers, the single language being the head of the filtered list.
 */
import { unsupported } from '../unsupported';
import type { BrowserLanguages, DeviceLanguage, KeyboardAdapter, PlatformReady } from './definitions';

export function documentLoaded(): Promise<void> {
  // The load event has already fired on a complete page, so a listener added now would never
  // settle the promise.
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

// https://developer.mozilla.org/docs/Web/API/Navigator/languages
export class DeviceLanguageWeb implements DeviceLanguage {
  constructor(private readonly browser: BrowserLanguages) {}

  async preferredLanguage(): Promise<string> {
    return (await this.preferredLanguages())[0]!;
  }

  async preferredLanguages(): Promise<readonly string[]> {
    const { languages, language } = this.browser;
    // An absent or empty list falls back to the single tag: [] with "es" gives ["es"].
    const tags = languages?.length ? languages : [language ?? ''];
    const named = tags.filter((tag) => tag.trim() !== '');
    return named.length > 0 ? named : unsupported();
  }
}
