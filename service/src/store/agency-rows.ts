import { sql, type Generated } from 'kysely';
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
