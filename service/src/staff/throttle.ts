/** After this many consecutive failures a subject is locked out for a while. */
export const LOCK_AFTER_FAILURES = 5;
export const FIRST_LOCK_MS = 60 * 1000;
export const LONGEST_LOCK_MS = 60 * 60 * 1000;

/** The lock earned by the n-th consecutive failure: none before the fifth, then 1 min doubling up to 1 h. */
export function lockDuration(failures: number): number {
  if (failures < LOCK_AFTER_FAILURES) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(failures - LOCK_AFTER_FAILURES, 16), LONGEST_LOCK_MS);
}
