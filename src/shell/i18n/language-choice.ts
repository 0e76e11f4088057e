/** The languages with a table of their own. */
export const LANGUAGES = ['en', 'es'] as const;

export type Language = (typeof LANGUAGES)[number];

/** "es" for "es-MX", "EN" for "EN_us": the language of a tag, without its region or script. */
export function primarySubtag(tag: string): string {
  return tag.trim().split(/[-_]/)[0]!.toLowerCase();
}

export function hasTable(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language to show for the user's languages, most preferred first: the
 * first that has a table; when none has, the first one's, which the catalogue
 * shows in its fallback language; none for an empty list.
 */
export function languageFor(tags: readonly string[]): string | undefined {
  const codes = tags.map(primarySubtag).filter((code) => code !== '');
  return codes.find(hasTable) ?? codes[0];
}
