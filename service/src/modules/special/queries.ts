import type { Flag } from '@qcso/protocol';
import type { Generated } from 'kysely';
import { agencyRowExists, deleteAgencyRow, insertAgencyRow, updateAgencyRow } from '../../store/agency-rows.ts';
import type { Db } from '../../store/schema.ts';

export interface SpecialAlertTypeTable {
  id: Generated<number>;
  agency_id: number;
  title: string;
  position: Generated<number>;
}

export interface SpecialAlertStatusTable {
  id: Generated<number>;
  agency_id: number;
  type_id: number;
  status: string;
  /** A picture's file name under the site's /common/images/, '' for none. */
  overlay: Generated<string>;
  position: Generated<number>;
}

/** An alert's row: dates as YYYY-MM-DD or '' for an open end, the body as staff wrote it. */
export interface SpecialAlertTable {
  id: Generated<number>;
  agency_id: number;
  type_id: number;
  status_id: number | null;
  title: string;
  start_date: string;
  end_date: string;
  featured: Flag;
  hidden: Flag;
  body: string;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    special_alert_types: SpecialAlertTypeTable;
    special_alert_statuses: SpecialAlertStatusTable;
    special_alerts: SpecialAlertTable;
  }
}

/** What an alert's create or update stores. */
export interface SpecialFields {
  status_id: number | null;
  title: string;
  start_date: string;
  end_date: string;
  featured: Flag;
  hidden: Flag;
  body: string;
}

/** An alert with the names of its type and status, and its status's overlay. */
export interface SpecialAlertRow extends SpecialFields {
  id: number;
  type_id: number;
  alert_type: string;
  status_name: string | null;
  overlay: string | null;
}

const alerts = (db: Db, agencyId: number) =>
  db
    .selectFrom('special_alerts as a')
    .innerJoin('special_alert_types as t', 't.id', 'a.type_id')
    .leftJoin('special_alert_statuses as s', 's.id', 'a.status_id')
    .select([
      'a.id',
      'a.type_id',
      't.title as alert_type',
      'a.status_id',
      's.status as status_name',
      's.overlay',
      'a.title',
      'a.start_date',
      'a.end_date',
      'a.featured',
      'a.hidden',
      'a.body',
    ])
    .where('a.agency_id', '=', agencyId);

/**
 * The alerts the public sees on `today` (YYYY-MM-DD): not hidden, and either
 * featured or within their dates, an empty date leaving that end open.
 * Featured first, then the latest start.
 */
export function listCurrentAlerts(db: Db, agencyId: number, today: string): Promise<SpecialAlertRow[]> {
  return alerts(db, agencyId)
    .where('a.hidden', '=', 'n')
    .where((eb) =>
      eb.or([
        eb('a.featured', '=', 'y'),
        eb.and([
          eb.or([eb('a.start_date', '=', ''), eb('a.start_date', '<=', today)]),
          eb.or([eb('a.end_date', '=', ''), eb('a.end_date', '>=', today)]),
        ]),
      ]),
    )
    .orderBy('a.featured', 'desc')
    .orderBy('a.start_date', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}

/** Every alert of the agency, hidden and expired ones too, the latest start first. */
export function listAllAlerts(db: Db, agencyId: number): Promise<SpecialAlertRow[]> {
  return alerts(db, agencyId).orderBy('a.start_date', 'desc').orderBy('a.id', 'desc').execute();
}

export function findAlert(db: Db, agencyId: number, id: number): Promise<SpecialAlertRow | undefined> {
  return alerts(db, agencyId).where('a.id', '=', id).executeTakeFirst();
}

export const alertExists = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  agencyRowExists(db, 'special_alerts', agencyId, id);

export const insertAlert = (db: Db, agencyId: number, typeId: number, fields: SpecialFields, now: number): Promise<number> =>
  insertAgencyRow(db, 'special_alerts', agencyId, { ...fields, type_id: typeId }, now);

/** Replaces every field but the type; false when the agency has no such alert. */
export const updateAlert = (db: Db, agencyId: number, id: number, fields: SpecialFields, now: number): Promise<boolean> =>
  updateAgencyRow(db, 'special_alerts', agencyId, id, fields, now);

export const deleteAlert = (db: Db, agencyId: number, id: number): Promise<boolean> =>
  deleteAgencyRow(db, 'special_alerts', agencyId, id);

/** The agency's alert types in their order. */
export function listTypes(db: Db, agencyId: number): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('special_alert_types')
    .select(['id', 'title'])
    .where('agency_id', '=', agencyId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export const typeExists = (db: Db, agencyId: number, typeId: number): Promise<boolean> =>
  agencyRowExists(db, 'special_alert_types', agencyId, typeId);

/** The statuses of one of the agency's types, in their order; none for a type it lacks. */
export function listStatuses(db: Db, agencyId: number, typeId: number): Promise<{ id: number; status: string }[]> {
  return db
    .selectFrom('special_alert_statuses')
    .select(['id', 'status'])
    .where('agency_id', '=', agencyId)
    .where('type_id', '=', typeId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Whether the status is one of the type's, for the agency. */
export async function statusOfType(db: Db, agencyId: number, typeId: number, statusId: number): Promise<boolean> {
  const row = await db
    .selectFrom('special_alert_statuses')
    .select('id')
    .where('agency_id', '=', agencyId)
    .where('type_id', '=', typeId)
    .where('id', '=', statusId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertType(db: Db, agencyId: number, title: string, position: number): Promise<number> {
  const row = await db
    .insertInto('special_alert_types')
    .values({ agency_id: agencyId, title, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertStatus(
  db: Db,
  agencyId: number,
  typeId: number,
  status: { status: string; overlay?: string; position: number },
): Promise<number> {
  const row = await db
    .insertInto('special_alert_statuses')
    .values({
      agency_id: agencyId,
      type_id: typeId,
      status: status.status,
      overlay: status.overlay ?? '',
      position: status.position,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
