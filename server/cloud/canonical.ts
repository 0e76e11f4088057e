import { foldedOf } from '../../src/shared/folded-text';

/**
 * The searchable form of a title: lower-case, followed by its accent-folded
 * form when that differs, so that both "café" and "cafe" find "Café".
 */
export function canonicalOf(title: string): string {
  const lower = title.trim().toLowerCase();
  const folded = foldedOf(title);
  return folded === lower ? lower : `${lower} ${folded}`;
}
