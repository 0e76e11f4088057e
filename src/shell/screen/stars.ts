import { MAX_RATING } from '../../shared/review-rules';

/** Which stars of a display are filled: the first `value` of `max`. */
export function filledStars(value: number, max: number = MAX_RATING): boolean[] {
  return Array.from({ length: max }, (_, index) => index < value);
}
