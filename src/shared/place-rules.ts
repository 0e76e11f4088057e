/** A place's title has 1 to this many characters, not counting surrounding blanks. */
export const MAX_TITLE_LENGTH = 200;
