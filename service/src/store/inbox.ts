/*
 * Keeps the messages sent to an agency and lists them back for that agency alone. The caller
 * supplies the time of receipt, and the database supplies the id that adding answers.
 */
import type { Db } from './schema.ts';

export interface InboxMessage {
  id: number;
  uuid: string;
  email: string | null;
  message: string;
  receivedAt: number;
}

export async function addInboxMessage(
  db: Db,
  agencyId: number,
  entry: { uuid: string; email: string | null; message: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('inbox')
    .values({ agency_id: agencyId, uuid: entry.uuid, email: entry.email, message: entry.message, received_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The agency's messages, oldest first. */
export async function listInbox(db: Db, agencyId: number): Promise<InboxMessage[]> {
  // The id settles the order of messages with an equal time of receipt, so repeated calls list
  // them alike.
  const rows = await db
    .selectFrom('inbox')
    .select(['id', 'uuid', 'email', 'message', 'received_at'])
    .where('agency_id', '=', agencyId)
    .orderBy('received_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    uuid: row.uuid,
    email: row.email,
    message: row.message,
    receivedAt: row.received_at,
  }));
}
