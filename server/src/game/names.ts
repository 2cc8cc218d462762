/**
 * An entry name as searches compare it: the composed form, upper then lower case, so that letter
 * case counts in no script ("ÜNÏ" finds "Ünï", "STRASSE" finds "Straße"); a final sigma is a sigma,
 * or a text that ends inside a word would miss the same letters in the middle of one.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').toUpperCase().toLowerCase().replace(/ς/g, 'σ');
}
