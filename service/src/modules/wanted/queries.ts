import { WANTED_FIELDS, type WantedFields, type WantedSort } from '@qcso/protocol';
import { sql, type Generated, type Selectable } from 'kysely';
import { caseless } from '../../store/caseless.ts';
import { agencyPage, type Paged, type PageWindow } from '../../store/paged.ts';
import { agencyRowExists, deleteAgencyRow, findAgencyRow, insertAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';

/** A wanted person's row: every text field '' when not given, the four dates as YYYY-MM-DD. */
export interface WantedPersonTable extends WantedFields {
  id: Generated<number>;
  agency_id: number;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    wanted_persons: WantedPersonTable;
  }
}

const COLUMNS = ['id', ...WANTED_FIELDS] as const;

/** A wanted person as their record reads them. */
export type WantedRow = Pick<Selectable<WantedPersonTable>, (typeof COLUMNS)[number]>;

export const insertWanted = (db: Db, agencyId: number, fields: WantedFields, now: number): Promise<number> =>
  insertAgencyRow(db, 'wanted_persons', agencyId, fields, now);

/** Replaces every field of the agency's person; false when there is no such person. */
export const updateWanted = (db: Db, agencyId: number, id: number, fields: WantedFields, now: number): Promise<boolean> =>
  updateAgencyRow(db, 'wanted_persons', agencyId, id, fields, now);

export const deleteWanted = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'wanted_persons', agencyId, id);

export const findWanted = (db: Db, agencyId: number, id: number): Promise<WantedRow | undefined> =>
  findAgencyRow(db, 'wanted_persons', agencyId, id, COLUMNS);

export const wantedExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'wanted_persons', agencyId, id);

/**
 * One page of the agency's persons in the order of `sort`, and how many the
 * sort selects in all:
 * - "name": everyone, by last, first and middle name regardless of case (no last name last);
 * - "date": everyone, newest posted first (no posted date last);
 * - "arrested": only those with an arrest date, most recent arrest first.
 */
export function listWantedPage(db: Db, agencyId: number, sort: WantedSort, window: PageWindow): Promise<Paged<WantedRow>> {
  return agencyPage(db.selectFrom('wanted_persons'), agencyId, window, {
    filter: (query) => (sort === 'arrested' ? query.where('arrested_date', '!=', '') : query),
    select: (query) => {
      const rows = query.select(COLUMNS);
      if (sort === 'name') {
        return rows
          .orderBy(sql`last_name = ''`)
          .orderBy(caseless('last_name'))
          .orderBy(caseless('first_name'))
          .orderBy(caseless('middle_name'));
      }
      if (sort === 'date') return rows.orderBy(sql`posted_date = ''`).orderBy('posted_date', 'desc');
      return rows.orderBy('arrested_date', 'desc');
    },
  });
}
