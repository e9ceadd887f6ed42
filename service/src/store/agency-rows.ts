import { sql, type Generated, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { Database, Db } from './schema.ts';

/** The tables whose rows belong to one agency and are known by a numeric id. */
export type AgencyRowTable = {
  [T in keyof Database]: Database[T] extends { agency_id: number; id: Generated<number> } ? T : never;
}[keyof Database];

// Built as text on the two column names every such table has, since a query over any of them cannot name its columns.
const agencyRow = (agencyId: number, id: number) =>
  sql<boolean>`${sql.ref('agency_id')} = ${agencyId} AND ${sql.ref('id')} = ${id}`;

/** Deletes one row of the agency; false when the agency has no such row. */
export async function deleteAgencyRow(db: Db, table: AgencyRowTable, agencyId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom(table).where(agencyRow(agencyId, id)).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Whether the agency has the row; another agency's row of the same id does not count. */
export async function agencyRowExists(db: Db, table: AgencyRowTable, agencyId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`1`.as('found'))
    .where(agencyRow(agencyId, id))
    .executeTakeFirst();
  return row !== undefined;
}

/** The agency's tables whose rows also keep when they were added and last changed. */
export type AgencyRecordTable = {
  [T in AgencyRowTable]: Database[T] extends { created_at: number; updated_at: number } ? T : never;
}[AgencyRowTable];

/** Columns the row helpers fill in themselves. */
type Kept = 'id' | 'agency_id' | 'created_at' | 'updated_at';

/** What a caller gives of a new row: every column but those the helpers fill in. */
export type NewRowFields<T extends AgencyRecordTable> = Omit<Insertable<Database[T]>, Kept>;

/** What a caller replaces of a row. */
export type RowChanges<T extends AgencyRecordTable> = Omit<Updateable<Database[T]>, Kept>;

/** The one shape the helpers see every such table as, since a query over any of them cannot name its other columns. */
interface RecordShape {
  id: Generated<number>;
  agency_id: number;
  created_at: number;
  updated_at: number;
}
type AnyRecordDb = Kysely<Record<string, RecordShape>>;

/** Adds a row to the agency, stamped with `now`; answers its id. */
export async function insertAgencyRow<T extends AgencyRecordTable>(
  db: Db,
  table: T,
  agencyId: number,
  fields: NewRowFields<T>,
  now: number,
): Promise<number> {
  const row = await (db as unknown as AnyRecordDb)
    .insertInto(table as string)
    .values({ ...fields, agency_id: agencyId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces the given columns of the agency's row and stamps it with `now`; false when the agency has no such row. */
export async function updateAgencyRow<T extends AgencyRecordTable>(
  db: Db,
  table: T,
  agencyId: number,
  id: number,
  changes: RowChanges<T>,
  now: number,
): Promise<boolean> {
  const result = await (db as unknown as AnyRecordDb)
    .updateTable(table as string)
    .set({ ...changes, updated_at: now })
    .where(agencyRow(agencyId, id))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The given columns of the agency's row; undefined when the agency has no such row. */
export async function findAgencyRow<T extends AgencyRowTable, C extends keyof Selectable<Database[T]> & string>(
  db: Db,
  table: T,
  agencyId: number,
  id: number,
  columns: readonly C[],
): Promise<Pick<Selectable<Database[T]>, C> | undefined> {
  const row: unknown = await (db as unknown as AnyRecordDb)
    .selectFrom(table as string)
    .select(columns.map((column) => sql.ref(column).as(column)))
    .where(agencyRow(agencyId, id))
    .executeTakeFirst();
  return row as Pick<Selectable<Database[T]>, C> | undefined;
}
