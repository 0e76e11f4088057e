/*
 * Checks which stars are filled, the spoken label in two languages, and the rating a key press
 * chooses.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { filledStars, ratingAfterKey, starsLabel } from './stars';

describe('star display', () => {
  it.each([
    [4, [true, true, true, true, false]],
    [1, [true, false, false, false, false]],
    [5, [true, true, true, true, true]],
  ])('with %i fills %j', (value, filled) => {
    expect(filledStars(value)).toEqual(filled);
  });

  it.each([
    ['English', en, '4 of 5 stars'],
    ['Spanish', es, '4 de 5 estrellas'],
  ])('reads as one value in %s', (_language, table, label) => {
    expect(starsLabel(4, 5, (key) => table[key])).toBe(label);
  });
});

describe('keys on an editable star display', () => {
  // Columns: key, star it is pressed on, chosen rating, expected rating. The arrows step from the
  // chosen rating and stop at the ends: 5 + 1 stays 5 and 1 - 1 stays 1.
  it.each([
    ['ArrowRight', 3, 3, 4],
    ['ArrowUp', 3, 3, 4],
    ['ArrowLeft', 3, 3, 2],
    ['ArrowDown', 3, 3, 2],
    ['ArrowRight', 5, 5, 5],
    ['ArrowLeft', 1, 1, 1],
    ['Home', 4, 4, 1],
    ['End', 2, 2, 5],
    // Enter and Space choose the star they are pressed on, whatever was chosen.
    ['Enter', 5, 3, 5],
    [' ', 2, 3, 2],
  ])('%j on star %i with %i chosen gives %i', (key, star, value, rating) => {
    expect(ratingAfterKey(key, star, value)).toBe(rating);
  });

  // A digit is no shortcut: '5' gives undefined like the other keys here.
  it.each(['Tab', 'Escape', 'a', '5'])('%j chooses nothing', (key) => {
    expect(ratingAfterKey(key, 3, 3)).toBeUndefined();
  });
});
