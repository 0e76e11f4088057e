import { createI18n } from 'vue-i18n';
import { en } from './en';
import { es } from './es';
import type { TextKey } from './text-key';

export type { TextKey } from './text-key';

/** The language from launch until start-up applies a stored or device language. */
export const PREFERRED_LANGUAGE = 'en';
/** Where a key missing from the current language is looked up, and every key of a language without a table. */
export const FALLBACK_LANGUAGE = 'es';

const TABLES = { en, es };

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
  messages: { en: asWritten(TABLES.en), es: asWritten(TABLES.es) } as Record<string, Record<string, () => string>>,
  // Falling back to Spanish is the designed outcome, not a mistake to report.
  missingWarn: false,
  fallbackWarn: false,
});

/**
 * Makes `code` the current language; a code without a table ("fr") shows
 * Spanish. The page's language follows, so that screen readers read its
 * texts in the language they are written in.
 */
export function switchLanguage(code: string): void {
  i18n.global.locale.value = code;
  if (typeof document !== 'undefined') document.documentElement.lang = code in TABLES ? code : FALLBACK_LANGUAGE;
}

/** The text of `key` in the current language, for code that builds its own labels. */
export function lookUp(key: TextKey): string {
  return i18n.global.t(key);
}

/**
 * One-time lookup: the texts of `keys` in the current language, kept as they
 * are after a later switch. The tables are built in, so the result completes
 * before any answer from the backend or the device can arrive.
 */
export function translate<K extends TextKey>(keys: readonly K[]): Promise<Record<K, string>> {
  const texts = Object.fromEntries(keys.map((key) => [key, lookUp(key)])) as Record<K, string>;
  return Promise.resolve(texts);
}
