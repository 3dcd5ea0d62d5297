/** Lower case without accents, so that "canon" finds "Cañon City" on every database. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
