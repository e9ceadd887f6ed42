import type { CrimeTextField } from '@qcso/protocol';
import { sql, type Generated } from 'kysely';
import { agencyRowExists, deleteAgencyRow } from '../../store/agency-rows.ts';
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

export interface Crime extends CrimeFields {
  id: number;
}

/** A crime as the map marks it. */
export interface MarkedCrime {
  id: number;
  lat: number;
  lon: number;
  title: string;
  date: string;
  type: string;
}

const COLUMNS = ['id', 'title', 'date', 'type', 'address', 'city', 'state', 'zip', 'lat', 'lon', 'description'] as const;

export async function insertCrime(db: Db, agencyId: number, fields: CrimeFields, now: number): Promise<number> {
  const row = await db
    .insertInto('crimes')
    .values({ ...fields, agency_id: agencyId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces every field of the agency's crime; false when there is no such crime. */
export async function updateCrime(db: Db, agencyId: number, id: number, fields: CrimeFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('crimes')
    .set({ ...fields, updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export const deleteCrime = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'crimes', agencyId, id);

export async function findCrime(db: Db, agencyId: number, id: number): Promise<Crime | undefined> {
  return db.selectFrom('crimes').select(COLUMNS).where('agency_id', '=', agencyId).where('id', '=', id).executeTakeFirst();
}

export const crimeExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'crimes', agencyId, id);

/**
 * Every crime of the agency the map marks: those with a position, dated
 * `since` (YYYY-MM-DD) or later, or not dated at all, so a crime saved
 * without a date still shows. Newest first, undated last; ties by id, newest first.
 */
export async function listMarkedCrimes(db: Db, agencyId: number, since: string): Promise<MarkedCrime[]> {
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
