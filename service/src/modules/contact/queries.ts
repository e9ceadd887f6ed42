import type { Disclaimer } from '@qcso/protocol';
import { sql, type Generated } from 'kysely';
import type { MailMessage } from '../../senders/index.ts';
import { storedNamesFound } from '../../store/attachments.ts';
import { consumeFormCookie, type FormCookieScope } from '../../store/forms.ts';
import { enqueueOutbound } from '../../store/outbound.ts';
import type { Db } from '../../store/schema.ts';
import { inTransaction } from '../../store/transaction.ts';

export type InboxKind = 'contact' | 'tip';

/** What citizens sent the office: contact messages and crime tips. */
export interface InboxTable {
  id: Generated<number>;
  agency_id: number;
  uuid: string;
  email: string | null;
  message: string;
  received_at: number;
  kind: Generated<InboxKind>;
}

/** The photo or video of a tip, stored under the service's own name. */
export interface InboxFileTable {
  inbox_id: number;
  agency_id: number;
  /** SHA-256 of the key the office's mail links the file with; the key itself is not kept. */
  key_hash: string;
  stored_name: string;
  orig_name: string;
  mime_type: string;
  size: number;
  created_at: number;
}

/** The office's disclaimer texts by number. */
export interface DisclaimerTable {
  agency_id: number;
  id: number;
  title: string;
  content: string;
}

declare module '../../store/schema.ts' {
  interface Database {
    inbox: InboxTable;
    inbox_files: InboxFileTable;
    disclaimers: DisclaimerTable;
  }
}

export interface InboxFile {
  keyHash: string;
  storedName: string;
  origName: string;
  mimeType: string;
  size: number;
}

export interface Submission {
  kind: InboxKind;
  uuid: string;
  email: string | null;
  message: string;
  file?: InboxFile;
}

export interface InboxEntry extends Submission {
  id: number;
  receivedAt: number;
}

/**
 * Keeps what a citizen sent and queues the mail that tells the office, in
 * one transaction with the spending of the form cookie that allowed it: all
 * of it happens, or none. Answers the entry's id, or undefined when the
 * cookie could not be spent and nothing was kept.
 */
export async function storeSubmission(
  db: Db,
  agencyId: number,
  form: { scope: FormCookieScope; cookie: string },
  submission: Submission,
  mail: MailMessage,
  now: number,
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    if (!(await consumeFormCookie(trx, form.scope, form.cookie, now))) return undefined;
    const { id } = await trx
      .insertInto('inbox')
      .values({
        agency_id: agencyId,
        kind: submission.kind,
        uuid: submission.uuid,
        email: submission.email,
        message: submission.message,
        received_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const file = submission.file;
    if (file) {
      await trx
        .insertInto('inbox_files')
        .values({
          inbox_id: id,
          agency_id: agencyId,
          key_hash: file.keyHash,
          stored_name: file.storedName,
          orig_name: file.origName,
          mime_type: file.mimeType,
          size: file.size,
          created_at: now,
        })
        .execute();
    }
    await enqueueOutbound(trx, agencyId, { channel: 'mail', message: mail }, now);
    return id;
  });
}

/** The agency's inbox, oldest first, with each tip's file. */
export async function listInbox(db: Db, agencyId: number): Promise<InboxEntry[]> {
  const rows = await db
    .selectFrom('inbox')
    .leftJoin('inbox_files', 'inbox_files.inbox_id', 'inbox.id')
    .select([
      'inbox.id',
      'inbox.kind',
      'inbox.uuid',
      'inbox.email',
      'inbox.message',
      'inbox.received_at',
      'inbox_files.key_hash',
      'inbox_files.stored_name',
      'inbox_files.orig_name',
      'inbox_files.mime_type',
      'inbox_files.size',
    ])
    .where('inbox.agency_id', '=', agencyId)
    .orderBy('inbox.received_at')
    .orderBy('inbox.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    uuid: row.uuid,
    email: row.email,
    message: row.message,
    receivedAt: row.received_at,
    ...(row.key_hash !== null && row.stored_name !== null && row.orig_name !== null && row.mime_type !== null && row.size !== null
      ? {
          file: {
            keyHash: row.key_hash,
            storedName: row.stored_name,
            origName: row.orig_name,
            mimeType: row.mime_type,
            size: Number(row.size),
          },
        }
      : {}),
  }));
}

/** A tip's file by the hash of its key, for the agency whose site was asked. */
export async function findTipFile(db: Db, agencyId: number, keyHash: string): Promise<InboxFile | undefined> {
  const row = await db
    .selectFrom('inbox_files')
    .select(['key_hash', 'stored_name', 'orig_name', 'mime_type', 'size'])
    .where('agency_id', '=', agencyId)
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  return (
    row && {
      keyHash: row.key_hash,
      storedName: row.stored_name,
      origName: row.orig_name,
      mimeType: row.mime_type,
      size: Number(row.size),
    }
  );
}

export async function getDisclaimer(db: Db, agencyId: number, id: number): Promise<Disclaimer | undefined> {
  return db
    .selectFrom('disclaimers')
    .select(['title', 'content'])
    .where('agency_id', '=', agencyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function putDisclaimer(db: Db, agencyId: number, id: number, disclaimer: Disclaimer): Promise<void> {
  await db
    .insertInto('disclaimers')
    .values({ agency_id: agencyId, id, title: disclaimer.title, content: disclaimer.content })
    .onConflict((oc) => oc.columns(['agency_id', 'id']).doUpdateSet({ title: disclaimer.title, content: disclaimer.content }))
    .execute();
}

/** Adds a disclaimer under the agency's next free number; answers the number. */
export async function addDisclaimer(db: Db, agencyId: number, disclaimer: Disclaimer): Promise<number> {
  const row = await db
    .selectFrom('disclaimers')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('agency_id', '=', agencyId)
    .executeTakeFirst();
  const id = Number(row?.last ?? 0) + 1;
  await putDisclaimer(db, agencyId, id, disclaimer);
  return id;
}

/** Of the given stored names of the uploads folder, those a tip's file row names. */
export function tipStoredNames(db: Db, candidates: readonly string[]): Promise<ReadonlySet<string>> {
  return storedNamesFound(candidates, (batch) =>
    db.selectFrom('inbox_files').select('stored_name').where('stored_name', 'in', batch).execute(),
  );
}

/** The bytes all messages and tips hold, their files included, about: texts count by their characters. */
export async function submissionBytes(db: Db): Promise<number> {
  const files = await db
    .selectFrom('inbox_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('bytes'))
    .executeTakeFirst();
  const texts = await db
    .selectFrom('inbox')
    .select(sql<number | string>`coalesce(sum(length(message) + coalesce(length(email), 0)), 0)`.as('bytes'))
    .executeTakeFirst();
  return Number(files?.bytes ?? 0) + Number(texts?.bytes ?? 0);
}

/** Messages and tips removed in one pass at most; the next pass takes the rest. */
const EXPIRY_BATCH = 500;

/** Messages and tips that arrived before `cutoff`, with the stored names of their files. */
export async function expiredSubmissions(db: Db, cutoff: number): Promise<{ id: number; storedName: string | null }[]> {
  const rows = await db
    .selectFrom('inbox')
    .leftJoin('inbox_files', 'inbox_files.inbox_id', 'inbox.id')
    .select(['inbox.id', 'inbox_files.stored_name'])
    .where('inbox.received_at', '<', cutoff)
    .orderBy('inbox.id')
    .limit(EXPIRY_BATCH)
    .execute();
  return rows.map((row) => ({ id: row.id, storedName: row.stored_name }));
}

export async function deleteSubmissions(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('inbox_files').where('inbox_id', 'in', ids).execute();
    await trx.deleteFrom('inbox').where('id', 'in', ids).execute();
  });
}
