/**
 * A period selector is a prize period's id, or "seg-" + a segment number. The kind decides the
 * answer member, the cache-key prefix and the request path, so it is chosen before anything else.
 */
export interface StandingKind {
  segment: boolean;
  /** The selector as it appears in the request path ("seg-" removed for a segment). */
  pathValue: string;
}

export function standingKindOf(selector: string | number): StandingKind {
  const text = String(selector);
  const segment = text.includes('seg-');
  return { segment, pathValue: segment ? text.replace('seg-', '') : text };
}
