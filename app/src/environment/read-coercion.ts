/**
 * How every stored text reads back: JSON when it parses, else the raw text; the texts "true" and
 * "false" become booleans because older releases stored flags as strings.
 */
export function coerceStored(text: string | null | undefined): unknown {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text as string);
  } catch {
    return text;
  }
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}
