import { diceCoefficient } from 'dice-coefficient';
import { foldedOf } from '../../src/shared/folded-text';

/** The words of the accent-folded name, letters and digits only. */
function wordsOf(title: string): string[] {
  return foldedOf(title).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/** Sørensen–Dice over letter pairs from which two spellings count as one name. */
const NEARLY_ALIKE = 0.8;

/**
 * Whether two names most likely belong to the same place: once folded ("Café"
 * and "cafe" alike), the words of one all stand in the other ("Museo del
 * Prado", "Museo Nacional del Prado"), or the two are spelled nearly alike
 * ("Restaurante Lucio", "Resturante Lucio").
 */
export function namesMatchClosely(a: string, b: string): boolean {
  const [wordsA, wordsB] = [wordsOf(a), wordsOf(b)];
  if (wordsA.length === 0 || wordsB.length === 0) return false;
  const [fewer, more] = wordsA.length <= wordsB.length ? [wordsA, wordsB] : [wordsB, wordsA];
  if (fewer.every((word) => more.includes(word))) return true;
  return diceCoefficient(wordsA.join(' '), wordsB.join(' ')) >= NEARLY_ALIKE;
}
