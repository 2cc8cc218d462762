import { refuse } from './errors.js';
import { isDayCode } from '../game/calendar.js';

export type Body = Record<string, unknown>;

/** The body as a record; anything else is a client mistake. */
export function bodyOf(raw: unknown): Body {
  // A request without a body counts as an empty record, so the field readers apply their own
  // defaults.
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw refuse(400, 'base', 'is invalid');
  return raw as Body;
}

/** Text field: absent, null and empty count as ''. Numbers are read as their text. */
export function text(b: Body, key: string, max = 500): string {
  const v = b[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw refuse(422, key, 'is invalid');
  // Length is measured before trimming, so surrounding spaces count towards the limit.
  if (v.length > max) throw refuse(422, key, 'TOO_LONG');
  return v.trim();
}

export function bool(b: Body, key: string): boolean {
  const v = b[key];
  // Anything not listed, including a missing field, is false rather than an error.
  return v === true || v === 'true' || v === 1 || v === '1';
}

export function optionalId(v: unknown, field: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw refuse(422, field, 'is invalid');
  return n;
}

/** "123.json" → 123 */
export function jsonId(segment: string): number {
  const m = /^(\d{1,15})\.json$/.exec(segment) ?? /^(\d{1,15})$/.exec(segment);
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw refuse(404, 'base', 'not_found');
  return n;
}

export function jsonDay(segment: string): string {
  const day = segment.endsWith('.json') ? segment.slice(0, -5) : segment;
  if (!isDayCode(day)) throw refuse(404, 'base', 'not_found');
  return day;
}

export function pageNumber(segment: string | undefined): number {
  // A missing page, or a bare `.json`, means the first page.
  if (segment === undefined || segment === '' || segment === '.json') return 1;
  const n = jsonId(segment);
  if (n > 1_000_000) throw refuse(404, 'base', 'not_found');
  return n;
}

export function header(v: string | string[] | undefined): string | undefined {
  // Of a repeated header only the first value counts; an empty one or one over 200 characters is
  // treated as absent.
  const s = Array.isArray(v) ? v[0] : v;
  return s && s.length <= 200 ? s : undefined;
}

/** Schema of path parameters: each a bounded text, checked further by its handler. */
export const pathParams = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 200 }])),
  required: names,
});

export const EMAIL = /^[^\s@,;]{1,64}@[^\s@,;]{1,190}\.[^\s@,;]{2,63}$/;

/**
 * What a displayed name may not hold: control characters, markup brackets, and invisible format
 * characters (bidirectional overrides such as U+202E, zero-width joiners, line separators) that make a
 * name read as something other than what it is.
 */
export const UNFIT_IN_NAME = /[\u0000-\u001f\u007f-\u009f<>\p{Cf}\p{Zl}\p{Zp}]/u;
