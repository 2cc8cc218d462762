/**
 * The old percent-escape form that the storage cookies have always been written in: cookies
 * written by earlier releases must keep reading back, so the standard URL encoding will not do.
 */
const KEPT = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

export function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    out += KEPT.test(ch) ? ch : code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4);
  }
  return out;
}

/** Sequences that are not valid escapes stay as they are, so a foreign cookie never throws. */
export function legacyUnescape(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_all, wide: string | undefined, narrow: string | undefined) =>
      String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}
