/** Access to the page's cookie text, so that the stores can be exercised without a real page. */
export interface CookieJar {
  /** The cookies as they are now ("a=1; b=2"). */
  read(): string;
  /** Writes one cookie with its attributes. */
  write(cookie: string): void;
}

export function documentCookieJar(doc: Document): CookieJar {
  return {
    read: () => doc.cookie,
    write: (cookie) => {
      doc.cookie = cookie;
    },
  };
}

export interface CookiePair {
  name: string;
  value: string;
}

/** Pieces without "=" are dropped; anything after a second "=" is not part of the value. */
export function parseCookieText(text: string): CookiePair[] {
  const pairs: CookiePair[] = [];
  for (const piece of text.split(/\s*;\s*/)) {
    const parts = piece.split(/\s*=\s*/);
    if (parts.length >= 2) pairs.push({ name: parts[0], value: parts[1] });
  }
  return pairs;
}

/** A cookie value that is not valid URL encoding is taken as it stands rather than breaking start-up. */
export function decodeCookieComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
