import type { GuessRule } from '../store/login-failures.ts';
import type { LimitSettings } from '../limits.ts';

/** The default number of consecutive failures after which a subject is locked out for a while. */
export const LOCK_AFTER_FAILURES = 5;
export const FIRST_LOCK_MS = 60 * 1000;
export const LONGEST_LOCK_MS = 60 * 60 * 1000;

/** The lock earned by the n-th consecutive failure: none before the `after`-th, then 1 min doubling up to 1 h. */
export function lockDuration(failures: number, after: number = LOCK_AFTER_FAILURES): number {
  if (failures < after) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(failures - after, 16), LONGEST_LOCK_MS);
}

/** Locks out after `limit` failures, doubling from a minute to an hour. */
const lockingRule = (limit: number): GuessRule => ({
  limit,
  lockFor: (failures) => lockDuration(failures, limit),
  hold: FIRST_LOCK_MS,
});

/**
 * How guesses are bounded. The device identifier and the user name are no
 * secrets, so what locks is a device or name together with the client
 * address that guessed, and the client address on its own; an account as a
 * whole is only slowed, past a far higher ceiling, so no stranger can keep
 * its owner out.
 */
export interface GuessRules {
  /** One device (login) or user name (enrolment) from one address. */
  pair: GuessRule;
  /** One address, whatever it aims at. */
  address: GuessRule;
  /** One staff account from everywhere. */
  account: GuessRule;
}

export function guessRules(limits: LimitSettings): GuessRules {
  const delay = limits.ACCOUNT_GUESS_DELAY_SECONDS * 1000;
  return {
    pair: lockingRule(limits.GUESS_LIMIT),
    address: lockingRule(limits.GUESS_ADDRESS_LIMIT),
    account: { limit: limits.ACCOUNT_GUESS_CEILING, lockFor: () => delay, hold: delay },
  };
}
