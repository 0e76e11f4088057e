import type { EnglishTextKey } from './en';

/** Every text key: each has an English and a Spanish text. */
export type TextKey = EnglishTextKey;
