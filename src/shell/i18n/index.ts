import { createI18n } from 'vue-i18n';
import { hasTable, LANGUAGES } from './language-choice';
import { receiveScreenTexts } from './screen-texts';
import { firstScreenEn } from './texts/first-screen-en';
import type { TextKey } from './text-key';

export type { TextKey } from './text-key';
export { languageFor } from './language-choice';

/** The language from launch until start-up applies a stored or device language. */
export const PREFERRED_LANGUAGE = 'en';
/** Where a key missing from the current language is looked up, and every key of a language without a table. */
export const FALLBACK_LANGUAGE = 'es';

/**
 * Each text as a message function, which vue-i18n shows as it returns it:
 * the texts are plain, so the build leaves vue-i18n's message compiler out.
 */
function asWritten(table: Record<string, string>): Record<string, () => string> {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, () => text]));
}

/**
 * The translation catalogue. Install it on the app; layouts then look texts
 * up live with `$t('key')` and follow every language switch.
 */
export const i18n = createI18n({
  legacy: false,
  locale: PREFERRED_LANGUAGE,
  fallbackLocale: FALLBACK_LANGUAGE,
  // Spanish comes with its first use: the first screen is drawn in English.
  // Later screens bring their own texts (./screen-texts).
  messages: { en: asWritten(firstScreenEn) } as Record<string, Record<string, () => string>>,
  // Falling back to Spanish is the designed outcome, not a mistake to report.
  missingWarn: false,
  fallbackWarn: false,
});

receiveScreenTexts((texts) => LANGUAGES.forEach((language) => i18n.global.mergeLocaleMessage(language, asWritten(texts[language]))));

let fallbackLoaded: Promise<void> | undefined;

/**
 * The first screen's Spanish table, which every language but English needs:
 * its own, or its fallback. It joins the Spanish texts that later screens
 * have brought already.
 */
function loadFallback(): Promise<void> {
  fallbackLoaded ??= import('./texts/first-screen-es').then(({ firstScreenEs }) =>
    i18n.global.mergeLocaleMessage(FALLBACK_LANGUAGE, asWritten(firstScreenEs)),
  );
  return fallbackLoaded;
}

/**
 * Makes `code` the current language once its texts are there; a code
 * without a table ("fr") shows Spanish. The page's language follows, so that
 * screen readers read its texts in the language they are written in.
 */
export async function switchLanguage(code: string): Promise<void> {
  if (code !== PREFERRED_LANGUAGE) await loadFallback();
  i18n.global.locale.value = code;
  if (typeof document !== 'undefined') document.documentElement.lang = languageInUse();
}

/** The language whose texts the screens show, followed live: "en" or "es", also for a code without a table. */
export function languageInUse(): string {
  const code = i18n.global.locale.value;
  return hasTable(code) ? code : FALLBACK_LANGUAGE;
}

/** The text of `key` in the current language, for code that builds its own labels. */
export function lookUp(key: TextKey): string {
  return i18n.global.t(key);
}

/**
 * One-time lookup: the texts of `keys` in the current language, kept as they
 * are after a later switch. A key that the current language lacks waits for
 * the Spanish table it falls back to, a file of the app's own; the rest
 * complete before any answer from the backend or the device can arrive.
 */
export async function translate<K extends TextKey>(keys: readonly K[]): Promise<Record<K, string>> {
  if (keys.some((key) => !i18n.global.te(key))) await loadFallback();
  return Object.fromEntries(keys.map((key) => [key, lookUp(key)])) as Record<K, string>;
}
