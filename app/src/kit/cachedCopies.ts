import { platform } from '../platform/index.ts';
import { KEPT_KEYS } from './Util.ts';

/** A cache key, or a pattern naming a family of them (e.g. every page of a list). */
export type CachedCopy = string | RegExp;

/**
 * Drops this device's cached copies of a record that was saved or deleted,
 * so the next screen that shows it fetches it afresh instead of showing
 * what it was. Kept keys (settings, options, enrolment) are never touched.
 */
export function dropCachedCopies(copies: readonly CachedCopy[]): void {
  if (copies.length === 0) return;
  for (const key of platform.store.keys()) {
    if (KEPT_KEYS.includes(key)) continue;
    if (copies.some((copy) => (typeof copy === 'string' ? copy === key : copy.test(key)))) platform.store.remove(key);
  }
}
