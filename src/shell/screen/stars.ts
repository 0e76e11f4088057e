/** The number of stars of every star rating display (`maxRating`). */
export const MAX_RATING = 5;

/** Which stars of a display are filled: the first `value` of `max`. */
export function filledStars(value: number, max: number = MAX_RATING): boolean[] {
  return Array.from({ length: max }, (_, index) => index < value);
}
