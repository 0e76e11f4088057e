import type { EnglishTextKey } from './en';

/** Every text key; `noResultsFoundText` has a Spanish text only. */
export type TextKey = EnglishTextKey | 'noResultsFoundText';
