import type { CrimeTextField } from '@qcso/protocol';
import { sql, type Generated, type Selectable } from 'kysely';
import { agencyRowExists, deleteAgencyRow, findAgencyRow, insertAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';

/** The fields of a crime as stored: texts '' when not given, the date as YYYY-MM-DD, no position until located. */
export type CrimeFields = Record<CrimeTextField, string> & { lat: number | null; lon: number | null };

/** A crime's row. */
export interface CrimeTable extends CrimeFields {
  id: Generated<number>;
  agency_id: number;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    crimes: CrimeTable;
  }
}

/** A crime as the map marks it. */
export interface MarkedCrimeRow {
  id: number;
  lat: number;
  lon: number;
  title: string;
  date: string;
  type: string;
}

const COLUMNS = ['id', 'title', 'date', 'type', 'address', 'city', 'state', 'zip', 'lat', 'lon', 'description'] as const;

/** A crime as its record reads it. */
export type CrimeRow = Pick<Selectable<CrimeTable>, (typeof COLUMNS)[number]>;

export const insertCrime = (db: Db, agencyId: number, fields: CrimeFields, now: number): Promise<number> =>
  insertAgencyRow(db, 'crimes', agencyId, fields, now);

/** Replaces every field of the agency's crime; false when there is no such crime. */
export const updateCrime = (db: Db, agencyId: number, id: number, fields: CrimeFields, now: number): Promise<boolean> =>
  updateAgencyRow(db, 'crimes', agencyId, id, fields, now);

export const deleteCrime = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'crimes', agencyId, id);

export const findCrime = (db: Db, agencyId: number, id: number): Promise<CrimeRow | undefined> =>
  findAgencyRow(db, 'crimes', agencyId, id, COLUMNS);

export const crimeExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'crimes', agencyId, id);

/**
 * Every crime of the agency the map marks: those with a position, dated
 * `since` (YYYY-MM-DD) or later, or not dated at all, so a crime saved
 * without a date still shows. Newest first, undated last; ties by id, newest first.
 */
export async function listMarkedCrimes(db: Db, agencyId: number, since: string): Promise<MarkedCrimeRow[]> {
  const rows = await db
    .selectFrom('crimes')
    .select(['id', 'lat', 'lon', 'title', 'date', 'type'])
    .where('agency_id', '=', agencyId)
    .where('lat', 'is not', null)
    .where('lon', 'is not', null)
    .where((where) => where.or([where('date', '>=', since), where('date', '=', '')]))
    .orderBy(sql`date = ''`)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // The filter above leaves no row without a position.
  return rows.map((row) => ({ ...row, lat: row.lat ?? 0, lon: row.lon ?? 0 }));
}
