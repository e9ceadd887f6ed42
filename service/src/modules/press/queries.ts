import { sql, type Generated, type Selectable } from 'kysely';
import { agencyPage, type Paged, type PageWindow } from '../../store/paged.ts';
import { agencyRowExists, deleteAgencyRow, findAgencyRow, insertAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';

/** What staff write of a release: the title, the date as YYYY-MM-DD and the body's markup. */
export interface PressFields {
  title: string;
  date: string;
  body: string;
}

/** A release's row; `media` is its media kit's address, '' for none. */
export interface PressReleaseTable extends PressFields {
  id: Generated<number>;
  agency_id: number;
  media: string;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    press_releases: PressReleaseTable;
  }
}

const COLUMNS = ['id', 'title', 'date', 'body', 'media'] as const;

/** A release as its record reads it. */
export type PressRow = Pick<Selectable<PressReleaseTable>, (typeof COLUMNS)[number]>;

/** A release as the list shows it. */
export type PressListRow = Pick<PressRow, 'id' | 'title' | 'date'>;

export const insertPress = (db: Db, agencyId: number, fields: PressFields, now: number, media: string = ''): Promise<number> =>
  insertAgencyRow(db, 'press_releases', agencyId, { ...fields, media }, now);

/** Replaces what staff write of the agency's release; its media kit stays. False when there is no such release. */
export const updatePress = (db: Db, agencyId: number, id: number, fields: PressFields, now: number): Promise<boolean> =>
  updateAgencyRow(db, 'press_releases', agencyId, id, { title: fields.title, date: fields.date, body: fields.body }, now);

export const deletePress = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'press_releases', agencyId, id);

export const findPress = (db: Db, agencyId: number, id: number): Promise<PressRow | undefined> =>
  findAgencyRow(db, 'press_releases', agencyId, id, COLUMNS);

export const pressExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'press_releases', agencyId, id);

/** One page of the agency's releases dated in `year`, newest first (the newest written first within a day). */
export function listPressPage(db: Db, agencyId: number, year: number, window: PageWindow): Promise<Paged<PressListRow>> {
  // Dates are YYYY-MM-DD, so a year is a range of texts the date index serves.
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  return agencyPage(db.selectFrom('press_releases'), agencyId, window, {
    filter: (query) => query.where('date', '>=', first).where('date', '<=', last),
    select: (query) => query.select(['id', 'title', 'date']).orderBy('date', 'desc'),
  });
}

/** Every year in which the agency has a release, newest first. */
export async function listPressYears(db: Db, agencyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('press_releases')
    .select(sql<string>`substr(date, 1, 4)`.as('year'))
    .where('agency_id', '=', agencyId)
    .groupBy(sql`substr(date, 1, 4)`)
    .orderBy(sql`substr(date, 1, 4)`, 'desc')
    .execute();
  return rows.map((row) => Number(row.year)).filter(Number.isInteger);
}
