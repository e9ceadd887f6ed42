import { OFFENDER_FIELDS, OFFENDER_LIST_FIELDS } from '@qcso/protocol';
import type { Generated, Selectable } from 'kysely';
import { caseless } from '../../store/caseless.ts';
import { agencyRowExists, deleteAgencyRow, findAgencyRow, insertAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';
import { DEFAULT_LEVELS, levelOf } from './levels.ts';

/** The fields as stored: every one a text, '' when not given (coordinates too). */
export type StoredOffenderFields = Record<(typeof OFFENDER_FIELDS)[number], string>;

/** An offender's row. */
export interface OffenderTable extends StoredOffenderFields {
  id: Generated<number>;
  agency_id: number;
  created_at: number;
  updated_at: number;
}

/** One notification level of an agency. */
export interface OffenderLevelTable {
  agency_id: number;
  level_id: string;
  name: string;
  color: string;
  /** 1: offenders of this level are on the public map. */
  public: number;
  position: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    offenders: OffenderTable;
    offender_levels: OffenderLevelTable;
  }
}

const COLUMNS = ['id', ...OFFENDER_FIELDS] as const;
const LIST_COLUMNS = ['id', ...OFFENDER_LIST_FIELDS] as const;

/** An offender as their record reads them. */
export type OffenderRow = Pick<Selectable<OffenderTable>, (typeof COLUMNS)[number]>;

/** The fields a list entry carries. */
export type OffenderListRow = Pick<OffenderRow, (typeof LIST_COLUMNS)[number]>;

export interface OffenderLevel {
  id: string;
  name: string;
  color: string;
  public: boolean;
}

export const insertOffender = (db: Db, agencyId: number, fields: StoredOffenderFields, now: number): Promise<number> =>
  insertAgencyRow(db, 'offenders', agencyId, fields, now);

/** Replaces every field of the agency's offender; false when there is no such offender. */
export const updateOffender = (
  db: Db,
  agencyId: number,
  id: number,
  fields: StoredOffenderFields,
  now: number,
): Promise<boolean> => updateAgencyRow(db, 'offenders', agencyId, id, fields, now);

export const deleteOffender = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'offenders', agencyId, id);

export const findOffender = (db: Db, agencyId: number, id: number): Promise<OffenderRow | undefined> =>
  findAgencyRow(db, 'offenders', agencyId, id, COLUMNS);

export const offenderExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'offenders', agencyId, id);

/**
 * The agency's offenders by last and first name regardless of case, newest
 * first among equal names; only those of the given levels when `levels` is
 * given (an empty list selects nobody).
 */
export async function listOffenders(db: Db, agencyId: number, levels?: readonly string[]): Promise<OffenderListRow[]> {
  if (levels !== undefined && levels.length === 0) return [];
  let query = db.selectFrom('offenders').select(LIST_COLUMNS).where('agency_id', '=', agencyId);
  if (levels !== undefined) query = query.where('level', 'in', [...levels]);
  return query.orderBy(caseless('last_name')).orderBy(caseless('first_name')).orderBy('id', 'desc').execute();
}

/** The agency's own levels in their order; empty when it has none of its own. */
export async function listStoredLevels(db: Db, agencyId: number): Promise<OffenderLevel[]> {
  const rows = await db
    .selectFrom('offender_levels')
    .select(['level_id', 'name', 'color', 'public'])
    .where('agency_id', '=', agencyId)
    .orderBy('position')
    .orderBy('level_id')
    .execute();
  return rows.map((row) => ({ id: row.level_id, name: row.name, color: row.color, public: Number(row.public) === 1 }));
}

/** Replaces the agency's levels with these, in this order. */
export async function putLevels(db: Db, agencyId: number, levels: readonly OffenderLevel[]): Promise<void> {
  await db.deleteFrom('offender_levels').where('agency_id', '=', agencyId).execute();
  if (levels.length === 0) return;
  await db
    .insertInto('offender_levels')
    .values(
      levels.map((level, position) => ({
        agency_id: agencyId,
        level_id: level.id,
        name: level.name,
        color: level.color,
        public: level.public ? 1 : 0,
        position,
      })),
    )
    .execute();
}

/** The agency's levels: its own, else the default levels. */
export async function agencyLevels(db: Db, agencyId: number): Promise<readonly OffenderLevel[]> {
  const own = await listStoredLevels(db, agencyId);
  return own.length > 0 ? own : DEFAULT_LEVELS;
}

/** The offender with their level; only when that level is public with `publicOnly`. */
export async function findOffenderWithLevel(
  db: Db,
  agencyId: number,
  id: number,
  publicOnly: boolean,
): Promise<(OffenderRow & { levelRecord: OffenderLevel }) | undefined> {
  const row = await findOffender(db, agencyId, id);
  if (!row) return undefined;
  const levelRecord = levelOf(await agencyLevels(db, agencyId), row.level);
  if (publicOnly && !levelRecord.public) return undefined;
  return { ...row, levelRecord };
}

/** Whether a record's level is one of the agency's, or none at all. */
async function knownLevel(db: Db, agencyId: number, level: string): Promise<boolean> {
  return level === '' || (await agencyLevels(db, agencyId)).some((each) => each.id === level);
}

/** Stores a new offender; 0 when the record names a level the agency does not have. */
export async function insertOffenderOfLevel(
  db: Db,
  agencyId: number,
  fields: StoredOffenderFields,
  now: number,
): Promise<number> {
  return (await knownLevel(db, agencyId, fields.level)) ? insertOffender(db, agencyId, fields, now) : 0;
}

/** Replaces an offender's fields; false when there is no such offender or the level is not the agency's. */
export async function updateOffenderOfLevel(
  db: Db,
  agencyId: number,
  id: number,
  fields: StoredOffenderFields,
  now: number,
): Promise<boolean> {
  return (await knownLevel(db, agencyId, fields.level)) && updateOffender(db, agencyId, id, fields, now);
}
