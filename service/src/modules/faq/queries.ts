import type { FaqFields } from '@qcso/protocol';
import { sql, type Generated, type Selectable } from 'kysely';
import { agencyRowExists, deleteAgencyRow, findAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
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

const COLUMNS = ['id', 'title', 'body'] as const;

/** An entry as its record reads it. */
export type FaqRow = Pick<Selectable<FaqEntryTable>, (typeof COLUMNS)[number]>;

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
export const updateFaq = (db: Db, agencyId: number, id: number, fields: FaqFields, now: number): Promise<boolean> =>
  updateAgencyRow(db, 'faq_entries', agencyId, id, fields, now);

export const deleteFaq = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'faq_entries', agencyId, id);

export const findFaq = (db: Db, agencyId: number, id: number): Promise<FaqRow | undefined> =>
  findAgencyRow(db, 'faq_entries', agencyId, id, COLUMNS);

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
