/*
 * Reads and writes prefixed cookies through a cookie jar, keeping no copy of their values. Reads
 * and writes build the name from the current prefix, and writes and removals share one domain and
 * path suffix, so a change of prefix or domain affects later calls only and moves no existing
 * cookie.
 */
import { decodeCookieComponent, parseCookieText, type CookieJar } from './cookie-jar';

const FAR_EXPIRY = '; expires=Fri, 31 Dec 9999 23:59:59 GMT';
/**
 * Starts with "=" because it follows the cookie name directly and so empties the value as well.
 */
const PAST_EXPIRY = '=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
/** Keys that would read as cookie attributes rather than names. */
const RESERVED = /^(expires|max-age|path|domain|secure)$/i;

export type CookieExpiry = number | string | Date | boolean | null | undefined;

export interface CrossDomainStoreOptions {
  prefix: string;
  domain: string;
  path?: string;
  secure?: boolean;
}

/** Cookies shared with the game's web site, named prefix + key and scoped to its domain. */
export class CrossDomainStore {
  private prefix: string;
  private domain: string;
  private readonly path: string;
  private readonly secure: boolean;

  constructor(
    private readonly cookies: CookieJar,
    options: CrossDomainStoreOptions,
  ) {
    this.prefix = options.prefix;
    this.domain = options.domain;
    this.path = options.path ?? '/';
    this.secure = options.secure ?? false;
  }

  setPrefix(text: string): void {
    this.prefix = text;
  }

  setDomain(text: string): void {
    this.domain = text;
  }

  private cookieName(key: string): string {
    return encodeURIComponent(this.prefix + key);
  }

  /**
   * Tells an empty cookie ('') from a missing one (undefined); get() reports both as undefined,
   * but removal needs the difference.
   */
  private raw(key: string): string | undefined {
    const name = this.cookieName(key);
    return parseCookieText(this.cookies.read()).find((pair) => pair.name === name)?.value;
  }

  get(key: string): string | undefined {
    const value = this.raw(key);
    return value ? decodeCookieComponent(value) : undefined;
  }

  set(key: string, value: string | null | undefined, expiry?: CookieExpiry): string | undefined {
    if (!expiry && this.get(key) === value) return value ?? undefined;
    if (value === null || value === undefined) {
      // A browser drops a cookie only when domain and path match those it was set with, hence the
      // same scope() as in a normal write.
      if (this.raw(key) !== undefined)
        this.cookies.write(this.cookieName(key) + PAST_EXPIRY + this.scope());
      return undefined;
    }
    // Comes after the removal branch, so only writes are refused for reserved or empty keys.
    if (!key || RESERVED.test(key)) return undefined;
    this.cookies.write(
      this.cookieName(key) +
        '=' +
        encodeURIComponent(value) +
        expiryAttribute(expiry) +
        this.scope(),
    );
    return value;
  }

  private scope(): string {
    return (
      (this.domain ? '; domain=' + this.domain : '') +
      (this.path ? '; path=' + this.path : '') +
      (this.secure ? '; secure' : '')
    );
  }
}

function expiryAttribute(expiry: CookieExpiry): string {
  // true also means the far date but, being truthy, makes set() write even an equal value.
  if (!expiry || expiry === true) return FAR_EXPIRY;
  if (typeof expiry === 'number')
    return Number.isFinite(expiry) ? '; max-age=' + expiry : FAR_EXPIRY;
  if (typeof expiry === 'string') return '; expires=' + expiry;
  return '; expires=' + expiry.toUTCString();
}
