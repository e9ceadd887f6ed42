/*
 * Reads and stores an agency's disclaimers. Both functions address a row by agency and id
 * together, so an id alone is not enough to find one.
 */
import type { Disclaimer } from '@qcso/protocol';
import type { Db } from './schema.ts';

export async function getDisclaimer(db: Db, agencyId: number, id: number): Promise<Disclaimer | undefined> {
  return db
    .selectFrom('disclaimers')
    .select(['title', 'content'])
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Inserts or overwrites in one statement, so callers need not look first.
 */
export async function putDisclaimer(db: Db, agencyId: number, id: number, disclaimer: Disclaimer): Promise<void> {
  await db
    .insertInto('disclaimers')
    .values({ agency_id: agencyId, id, title: disclaimer.title, content: disclaimer.content })
    .onConflict((oc) => oc.columns(['agency_id', 'id']).doUpdateSet({ title: disclaimer.title, content: disclaimer.content }))
    .execute();
}
