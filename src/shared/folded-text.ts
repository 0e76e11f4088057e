/**
 * Lower case without accents: "Café Lucía" gives "cafe lucia". The backend's
 * searchable form of a title (`canonical`) ends with this form of it.
 */
export function foldedOf(text: string): string {
  return text.trim().toLowerCase().normalize('NFD').replace(/\p{Mn}/gu, '');
}
