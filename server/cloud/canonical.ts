/** Lower case without accents: "Café Lucía" gives "cafe lucia". */
export function foldedOf(title: string): string {
  return title.trim().toLowerCase().normalize('NFD').replace(/\p{Mn}/gu, '');
}

/**
 * The searchable form of a title: lower-case, followed by its accent-folded
 * form when that differs, so that both "café" and "cafe" find "Café".
 */
export function canonicalOf(title: string): string {
  const lower = title.trim().toLowerCase();
  const folded = foldedOf(title);
  return folded === lower ? lower : `${lower} ${folded}`;
}
