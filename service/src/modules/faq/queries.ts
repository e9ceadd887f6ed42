import type { FaqFields } from '@qcso/protocol';
import { sql, type Generated } from 'kysely';
import { agencyRowExists, deleteAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';

/** An entry's row; `position` orders the agency's list, lowest first. */
export interface FaqEntryTable extends FaqFields {
  id: Generated<number>;
  agency_id: number;
  position: number;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    faq_entries: FaqEntryTable;
  }
}

export interface FaqRow extends FaqFields {
  id: number;
}

const COLUMNS = ['id', 'title', 'body'] as const;

/** Adds an entry after the agency's others. */
export async function insertFaq(db: Db, agencyId: number, fields: FaqFields, now: number): Promise<number> {
  const row = await db
    .insertInto('faq_entries')
    .values({
      ...fields,
      agency_id: agencyId,
      // In the same statement, as attachments take their place; two entries added at once on
      // PostgreSQL may share a position and then keep the order of their ids.
      position: sql<number>`(SELECT coalesce(max(position), 0) + 1 FROM faq_entries WHERE agency_id = ${agencyId})`,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces the question and the answer; the entry keeps its place. False when the agency has no such entry. */
export async function updateFaq(db: Db, agencyId: number, id: number, fields: FaqFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('faq_entries')
    .set({ ...fields, updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export const deleteFaq = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'faq_entries', agencyId, id);

export async function findFaq(db: Db, agencyId: number, id: number): Promise<FaqRow | undefined> {
  return db.selectFrom('faq_entries').select(COLUMNS).where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
}

export const faqExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'faq_entries', agencyId, id);

/** Every entry of the agency in the office's order. */
export function listFaq(db: Db, agencyId: number): Promise<FaqRow[]> {
  return db
    .selectFrom('faq_entries')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
