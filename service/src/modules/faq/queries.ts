import type { FaqFields } from '@qcso/protocol';
import { sql, type Generated } from 'kysely';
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

export async function deleteFaq(db: Db, agencyId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('faq_entries').where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function findFaq(db: Db, agencyId: number, id: number): Promise<FaqRow | undefined> {
  return db.selectFrom('faq_entries').select(COLUMNS).where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
}

export async function faqExists(db: Db, agencyId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('faq_entries')
    .select('id')
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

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
