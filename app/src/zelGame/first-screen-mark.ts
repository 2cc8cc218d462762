/** Name of the performance mark set once the first screen shows its content (read by the start-up benchmark). */
export const FIRST_SCREEN_MARK = 'zel-first-screen';

export function markFirstScreen(): void {
  const perf = globalThis.performance;
  if (perf?.getEntriesByName?.(FIRST_SCREEN_MARK).length === 0) perf.mark(FIRST_SCREEN_MARK);
}
