/** The fewest stars a review may give. */
export const MIN_RATING = 1;

/** The most stars a review may give, and the number of stars of every rating display. */
export const MAX_RATING = 5;

/** The rating a new review starts with. */
export const START_RATING = 3;

/** A review comment needs at least this many characters, not counting surrounding blanks. */
export const MIN_COMMENT_LENGTH = 30;

/** True for a rating the backend stores: a whole number of stars within the bounds. */
export function isValidRating(rating: number): boolean {
  return Number.isInteger(rating) && rating >= MIN_RATING && rating <= MAX_RATING;
}
