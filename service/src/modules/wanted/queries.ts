import type { WantedSort } from '@qcso/protocol';
import { sql } from 'kysely';
import type { Db, WantedPersonFields } from '../../store/schema.ts';

/** Every text column of a wanted person, in the order the record lists them. */
export const WANTED_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'suffix_name',
  'address',
  'city',
  'state',
  'zip',
  'employer',
  'gender',
  'dob',
  'hair',
  'eyes',
  'height',
  'weight',
  'race',
  'add_info',
  'charges',
  'posted_date',
  'arrested_date',
  'recalled_date',
] as const satisfies readonly (keyof WantedPersonFields)[];

export type WantedField = (typeof WANTED_FIELDS)[number];

export interface WantedPerson extends WantedPersonFields {
  id: number;
}

const COLUMNS = ['id', ...WANTED_FIELDS] as const;

export async function insertWanted(db: Db, agencyId: number, fields: WantedPersonFields, now: number): Promise<number> {
  const row = await db
    .insertInto('wanted_persons')
    .values({ ...fields, agency_id: agencyId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces every field of the agency's person; false when there is no such person. */
export async function updateWanted(db: Db, agencyId: number, id: number, fields: WantedPersonFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('wanted_persons')
    .set({ ...fields, updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteWanted(db: Db, agencyId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('wanted_persons').where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function findWanted(db: Db, agencyId: number, id: number): Promise<WantedPerson | undefined> {
  return db.selectFrom('wanted_persons').select(COLUMNS).where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
}

export async function wantedExists(db: Db, agencyId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('wanted_persons')
    .select('id')
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * One page of the agency's persons in the order of `sort`, and how many the
 * sort selects in all:
 * - "name": everyone, by last, first and middle name regardless of case (no last name last);
 * - "date": everyone, newest posted first (no posted date last);
 * - "arrested": only those with an arrest date, most recent arrest first.
 * Ties fall back to the newest record first, so pages never overlap.
 */
export async function listWantedPage(
  db: Db,
  agencyId: number,
  sort: WantedSort,
  page: { offset: number; limit: number },
): Promise<{ persons: WantedPerson[]; total: number }> {
  let base = db.selectFrom('wanted_persons').where('agency_id', '=', agencyId);
  if (sort === 'arrested') base = base.where('arrested_date', '!=', '');

  let query = base.select(COLUMNS);
  if (sort === 'name') {
    query = query
      .orderBy(sql`last_name = ''`)
      .orderBy(sql`last_name COLLATE NOCASE`)
      .orderBy(sql`first_name COLLATE NOCASE`)
      .orderBy(sql`middle_name COLLATE NOCASE`);
  } else if (sort === 'date') {
    query = query.orderBy(sql`posted_date = ''`).orderBy('posted_date', 'desc');
  } else {
    query = query.orderBy('arrested_date', 'desc');
  }
  const persons = await query.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const count = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { persons, total: Number(count.count) };
}
