import type { Db } from './schema.ts';

/** The latest time any of the subjects is locked until; 0 when none is locked. */
export async function lockedUntil(db: Db, agencyId: number, subjects: readonly string[]): Promise<number> {
  if (subjects.length === 0) return 0;
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.max('locked_until').as('until'))
    .where('agency_id', '=', agencyId)
    .where('subject', 'in', subjects)
    .executeTakeFirst();
  return Number(row?.until ?? 0);
}

/**
 * Counts one more consecutive failure of the subject and locks it until
 * `now` + lockFor(failures so far). Answers the count.
 */
export async function countFailure(
  db: Db,
  agencyId: number,
  subject: string,
  now: number,
  lockFor: (failures: number) => number,
): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ agency_id: agencyId, subject, failures: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc.columns(['agency_id', 'subject']).doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  const lock = lockFor(row.failures);
  if (lock > 0) {
    await db
      .updateTable('login_failures')
      .set({ locked_until: now + lock })
      .where('agency_id', '=', agencyId)
      .where('subject', '=', subject)
      .execute();
  }
  return row.failures;
}

export async function clearFailures(db: Db, agencyId: number, subjects: readonly string[]): Promise<void> {
  if (subjects.length === 0) return;
  await db.deleteFrom('login_failures').where('agency_id', '=', agencyId).where('subject', 'in', subjects).execute();
}
