import type { Db } from './schema.ts';

/** Counters untouched for this long are dropped: their locks ended long ago. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** How a subject's guesses are bounded. */
export interface GuessRule {
  /** Guesses after which each further one holds the subject until it is settled. */
  limit: number;
  /** How long the n-th consecutive failure locks the subject; 0 for none. */
  lockFor(failures: number): number;
  /** How long a guess past the limit holds the subject while it is checked. */
  hold: number;
}

/**
 * Counts a guess against the subject before it is checked, so guesses that
 * arrive together cannot all pass a lock that none has set yet. Answers the
 * guess's number among the consecutive failures, or undefined when the
 * subject is locked (or held by a guess past the limit) and the guess must
 * not be checked. A guess from the limit on holds the subject until it is
 * settled or released, so past the limit one guess at a time is checked.
 */
export async function reserveGuess(
  db: Db,
  agencyId: number,
  subject: string,
  now: number,
  rule: GuessRule,
): Promise<number | undefined> {
  await db
    .deleteFrom('login_failures')
    .where('subject', 'not like', `${KNOWN}%`)
    .where('updated_at', '<', now - FAILURE_MEMORY_MS)
    .where('locked_until', '<=', now)
    .execute();
  const held = now + rule.hold;
  // One statement: the count and the hold change together or not at all.
  const row = await db
    .insertInto('login_failures')
    .values({ agency_id: agencyId, subject, failures: 1, locked_until: rule.limit <= 1 ? held : 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['agency_id', 'subject'])
        .doUpdateSet((eb) => ({
          failures: eb('login_failures.failures', '+', 1),
          locked_until: eb
            .case()
            .when(eb('login_failures.failures', '+', 1), '>=', rule.limit)
            .then(held)
            .else(eb.ref('login_failures.locked_until'))
            .end(),
          updated_at: now,
        }))
        .where('login_failures.locked_until', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

/** A reserved guess that proved wrong: from the limit on it locks the subject for as long as its number earns. */
export async function settleWrongGuess(
  db: Db,
  agencyId: number,
  subject: string,
  guess: number,
  now: number,
  rule: GuessRule,
): Promise<void> {
  if (guess < rule.limit) return;
  await db
    .updateTable('login_failures')
    .set({ locked_until: now + rule.lockFor(guess), updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('subject', '=', subject)
    .execute();
}

/**
 * Takes back a reserved guess that was right or never checked: it no longer
 * counts, and a hold it set ends.
 */
export async function releaseGuess(db: Db, agencyId: number, subject: string, guess: number, rule: GuessRule): Promise<void> {
  await db
    .updateTable('login_failures')
    .set((eb) => ({
      failures: eb('failures', '-', 1),
      ...(guess >= rule.limit ? { locked_until: 0 } : {}),
    }))
    .where('agency_id', '=', agencyId)
    .where('subject', '=', subject)
    .where('failures', '>', 0)
    .execute();
}

export async function clearFailures(db: Db, agencyId: number, subjects: readonly string[]): Promise<void> {
  if (subjects.length === 0) return;
  await db.deleteFrom('login_failures').where('agency_id', '=', agencyId).where('subject', 'in', subjects).execute();
}

/** Rows of the sources an account has got in from share the table, apart from the counters. */
const KNOWN = 'known:';
/** A source is known this long after the account last got in from it. */
export const KNOWN_SOURCE_MS = 90 * 24 * 60 * 60 * 1000;

/** Remembers that the account got in (an enrolment, a login) from this source, or refreshes it. */
export async function rememberSource(db: Db, agencyId: number, source: string, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ agency_id: agencyId, subject: KNOWN + source, failures: 0, locked_until: 0, updated_at: now })
    .onConflict((oc) => oc.columns(['agency_id', 'subject']).doUpdateSet({ updated_at: now }))
    .execute();
  await db
    .deleteFrom('login_failures')
    .where('subject', 'like', `${KNOWN}%`)
    .where('updated_at', '<', now - KNOWN_SOURCE_MS)
    .execute();
}

/** Whether the account got in from this source within KNOWN_SOURCE_MS. */
export async function isKnownSource(db: Db, agencyId: number, source: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select('updated_at')
    .where('agency_id', '=', agencyId)
    .where('subject', '=', KNOWN + source)
    .executeTakeFirst();
  return row !== undefined && row.updated_at >= now - KNOWN_SOURCE_MS;
}
