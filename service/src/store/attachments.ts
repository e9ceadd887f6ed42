import { sql } from 'kysely';
import type { Db } from './schema.ts';

export type AttachmentKind = 'image' | 'file';

/** Where an attachment belongs: one record of one image module of one agency. */
export interface AttachmentOwner {
  agencyId: number;
  module: string;
  recordId: number;
}

export interface StoredAttachment extends AttachmentOwner {
  id: number;
  kind: AttachmentKind;
  origName: string;
  /** The service's own file name under the uploads folder. */
  storedName: string;
  mimeType: string;
  size: number;
  position: number;
}

const COLUMNS = [
  'id',
  'agency_id',
  'module',
  'record_id',
  'kind',
  'orig_name',
  'stored_name',
  'mime_type',
  'size',
  'position',
] as const;

type Row = {
  id: number;
  agency_id: number;
  module: string;
  record_id: number;
  kind: AttachmentKind;
  orig_name: string;
  stored_name: string;
  mime_type: string;
  size: number;
  position: number;
};

const toAttachment = (row: Row): StoredAttachment => ({
  id: row.id,
  agencyId: row.agency_id,
  module: row.module,
  recordId: row.record_id,
  kind: row.kind,
  origName: row.orig_name,
  storedName: row.stored_name,
  mimeType: row.mime_type,
  size: row.size,
  position: row.position,
});

/** Adds an attachment after the record's others of its kind; answers its id. */
export async function insertAttachment(
  db: Db,
  attachment: AttachmentOwner & Pick<StoredAttachment, 'kind' | 'origName' | 'storedName' | 'mimeType' | 'size'>,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('attachments')
    .values({
      agency_id: attachment.agencyId,
      module: attachment.module,
      record_id: attachment.recordId,
      kind: attachment.kind,
      orig_name: attachment.origName,
      stored_name: attachment.storedName,
      mime_type: attachment.mimeType,
      size: attachment.size,
      // Computed in the same statement. SQLite runs one write at a time, so two uploads at once cannot
      // take the same place; on PostgreSQL they can, and then keep the order of their ids.
      position: sql<number>`(SELECT coalesce(max(position), -1) + 1 FROM attachments
        WHERE agency_id = ${attachment.agencyId} AND module = ${attachment.module}
        AND record_id = ${attachment.recordId} AND kind = ${attachment.kind})`,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findAttachment(db: Db, agencyId: number, id: number): Promise<StoredAttachment | undefined> {
  const row = await db
    .selectFrom('attachments')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && toAttachment(row);
}

/** The record's attachments, images and files each in their order. */
export async function listRecordAttachments(db: Db, owner: AttachmentOwner): Promise<StoredAttachment[]> {
  const rows = await db
    .selectFrom('attachments')
    .select(COLUMNS)
    .where('agency_id', '=', owner.agencyId)
    .where('module', '=', owner.module)
    .where('record_id', '=', owner.recordId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(toAttachment);
}

/** The image ids of many records of one module at once, each list in display order. */
export async function listImageIds(
  db: Db,
  agencyId: number,
  module: string,
  recordIds: readonly number[],
): Promise<Map<number, number[]>> {
  const byRecord = new Map<number, number[]>(recordIds.map((id) => [id, []]));
  if (recordIds.length === 0) return byRecord;
  const rows = await db
    .selectFrom('attachments')
    .select(['id', 'record_id'])
    .where('agency_id', '=', agencyId)
    .where('module', '=', module)
    .where('kind', '=', 'image')
    .where('record_id', 'in', recordIds)
    .orderBy('record_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) byRecord.get(row.record_id)?.push(row.id);
  return byRecord;
}

/** Sets the positions of the given attachments of one record; ids not of that record are left alone. */
export async function setAttachmentPositions(
  db: Db,
  owner: AttachmentOwner,
  positions: readonly { id: number; position: number }[],
): Promise<void> {
  for (const { id, position } of positions) {
    await db
      .updateTable('attachments')
      .set({ position })
      .where('id', '=', id)
      .where('agency_id', '=', owner.agencyId)
      .where('module', '=', owner.module)
      .where('record_id', '=', owner.recordId)
      .execute();
  }
}

/**
 * Removes attachments of one record: those with the given ids, or all when
 * `ids` is undefined. Ids of other records are ignored. Answers the removed
 * rows, so their files can go too.
 */
export async function deleteRecordAttachmentRows(
  db: Db,
  owner: AttachmentOwner,
  ids?: readonly number[],
): Promise<StoredAttachment[]> {
  if (ids !== undefined && ids.length === 0) return [];
  let query = db
    .deleteFrom('attachments')
    .where('agency_id', '=', owner.agencyId)
    .where('module', '=', owner.module)
    .where('record_id', '=', owner.recordId);
  if (ids !== undefined) query = query.where('id', 'in', ids);
  const rows = await query.returning(COLUMNS).execute();
  return rows.map(toAttachment);
}

/**
 * Which of these stored names a table's rows hold, asked in batches so a
 * folder of many files never makes one huge statement.
 */
export async function storedNamesFound(
  names: readonly string[],
  rowsNaming: (batch: string[]) => Promise<readonly { stored_name: string }[]>,
): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < names.length; start += 500) {
    for (const row of await rowsNaming(names.slice(start, start + 500))) found.add(row.stored_name);
  }
  return found;
}

/** Which of these stored names some attachment row holds. */
export function existingStoredNames(db: Db, names: readonly string[]): Promise<Set<string>> {
  return storedNamesFound(names, (batch) =>
    db.selectFrom('attachments').select('stored_name').where('stored_name', 'in', batch).execute(),
  );
}
