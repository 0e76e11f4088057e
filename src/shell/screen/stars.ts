import { MAX_RATING, MIN_RATING } from '../../shared/review-rules';
import '../i18n/texts/shared';

/** Which stars of a display are filled: the first `value` of `max`. */
export function filledStars(value: number, max: number = MAX_RATING): boolean[] {
  return Array.from({ length: max }, (_, index) => index < value);
}

/** The one value a screen reader reads for a row of stars: "4 of 5 stars", in the language of `text`. */
export function starsLabel(value: number, max: number, text: (key: 'ratingOfText' | 'ratingStarsText') => string): string {
  return `${value} ${text('ratingOfText')} ${max} ${text('ratingStarsText')}`;
}

/**
 * The rating that a key pressed on star `star` of an editable display chooses,
 * as in a radio group: the arrows step from the rating `value` (stopping at the
 * ends), Home and End jump to them, Enter and Space choose the star itself.
 * Undefined for any other key.
 */
export function ratingAfterKey(key: string, star: number, value: number, max: number = MAX_RATING): number | undefined {
  const within = (rating: number) => Math.min(max, Math.max(MIN_RATING, rating));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(value - 1);
    case 'Home':
      return MIN_RATING;
    case 'End':
      return max;
    case 'Enter':
    case ' ':
      return star;
    default:
      return undefined;
  }
}
