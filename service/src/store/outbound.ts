import type { Generated } from 'kysely';
import type { MailMessage, PushMessage, SmsMessage } from '../senders/index.ts';
import type { Db } from './schema.ts';

/**
 * Messages waiting to go out through a sender. A row is written in the same
 * transaction as whatever it reports, so nothing the service has answered
 * for is lost when a sender fails; the queue in senders/queue.ts sends it,
 * retries it, and deletes it once it has gone. A message given up stays as
 * failed, its payload kept for a retry until FAILED_MESSAGE_DAYS have passed.
 */
export interface OutboundTable {
  id: Generated<number>;
  agency_id: number;
  channel: OutboundChannel;
  /** The message as JSON; it goes as it is and is dropped with the row, or emptied once a failed row's keeping ends. */
  payload: string;
  status: 'pending' | 'failed';
  attempts: number;
  created_at: number;
  next_attempt_at: number;
  last_error: string | null;
}

declare module './schema.ts' {
  interface Database {
    outbound: OutboundTable;
  }
}

export type OutboundMessage =
  { channel: 'mail'; message: MailMessage } | { channel: 'sms'; message: SmsMessage } | { channel: 'push'; message: PushMessage };

export type OutboundChannel = OutboundMessage['channel'];

export interface OutboundRow {
  id: number;
  agencyId: number;
  channel: OutboundChannel;
  payload: string;
  status: 'pending' | 'failed';
  attempts: number;
  createdAt: number;
  nextAttemptAt: number;
  lastError: string | null;
}

const COLUMNS = [
  'id',
  'agency_id',
  'channel',
  'payload',
  'status',
  'attempts',
  'created_at',
  'next_attempt_at',
  'last_error',
] as const;

type Row = Pick<OutboundTable, Exclude<(typeof COLUMNS)[number], 'id'>> & { id: number };

const toRow = (row: Row): OutboundRow => ({
  id: row.id,
  agencyId: row.agency_id,
  channel: row.channel,
  payload: row.payload,
  status: row.status,
  attempts: row.attempts,
  createdAt: row.created_at,
  nextAttemptAt: row.next_attempt_at,
  lastError: row.last_error,
});

/** Queues a message to go out at once; call it inside the transaction that stores what the message reports. */
export async function enqueueOutbound(db: Db, agencyId: number, outbound: OutboundMessage, now: number): Promise<number> {
  const row = await db
    .insertInto('outbound')
    .values({
      agency_id: agencyId,
      channel: outbound.channel,
      payload: JSON.stringify(outbound.message),
      status: 'pending',
      attempts: 0,
      created_at: now,
      next_attempt_at: now,
      last_error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rows one statement inserts, within every database's bound on parameters. */
const INSERT_CHUNK = 500;

/**
 * Queues many messages at once, all or none: each chunk is one statement, and
 * a caller that is not already in a transaction gets one.
 */
export async function enqueueOutboundMany(
  db: Db,
  agencyId: number,
  messages: readonly OutboundMessage[],
  now: number,
): Promise<void> {
  if (messages.length === 0) return;
  const rows = messages.map((outbound) => ({
    agency_id: agencyId,
    channel: outbound.channel,
    payload: JSON.stringify(outbound.message),
    status: 'pending' as const,
    attempts: 0,
    created_at: now,
    next_attempt_at: now,
    last_error: null,
  }));
  const insert = async (trx: Db): Promise<void> => {
    for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
      await trx
        .insertInto('outbound')
        .values(rows.slice(start, start + INSERT_CHUNK))
        .execute();
    }
  };
  if (db.isTransaction) await insert(db);
  else await db.transaction().execute(insert);
}

/** Pending messages whose time has come, longest waiting first. */
export async function dueOutbound(db: Db, now: number, limit: number): Promise<OutboundRow[]> {
  const rows = await db
    .selectFrom('outbound')
    .select(COLUMNS)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toRow);
}

/**
 * Takes a due message for one attempt: moves its time to `leaseUntil`, so a
 * second sender (another process on the same database) passes it by, and a
 * message whose sender died mid-attempt comes due again. True only for the
 * one caller that saw it as it stood.
 */
export async function claimOutbound(db: Db, id: number, seenNextAttemptAt: number, leaseUntil: number): Promise<boolean> {
  const result = await db
    .updateTable('outbound')
    .set({ next_attempt_at: leaseUntil })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '=', seenNextAttemptAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A message that went: nothing of it is kept. */
export async function removeOutbound(db: Db, id: number): Promise<void> {
  await db.deleteFrom('outbound').where('id', '=', id).execute();
}

/**
 * A failed attempt: the message waits until `nextAttemptAt`, or with
 * `nextAttemptAt` undefined is given up at `at`; a failed row's
 * next_attempt_at is when it was given up, from which its payload's keeping
 * is counted.
 */
export async function recordOutboundFailure(
  db: Db,
  id: number,
  failure: { attempts: number; error: string; nextAttemptAt: number | undefined; at: number },
): Promise<void> {
  await db
    .updateTable('outbound')
    .set({
      attempts: failure.attempts,
      last_error: failure.error,
      ...(failure.nextAttemptAt === undefined
        ? { status: 'failed' as const, next_attempt_at: failure.at }
        : { next_attempt_at: failure.nextAttemptAt }),
    })
    .where('id', '=', id)
    .execute();
}

/** The payload of a message whose text and recipient were purged; what else the row says stays. */
export const PURGED_PAYLOAD = '';

/**
 * Purges the text and recipient of messages given up at or before `before`
 * (or of the listed ones, whenever given up), keeping the record that they
 * failed; answers how many were purged.
 */
export async function purgeFailedOutbound(db: Db, before: number, ids?: readonly number[]): Promise<number> {
  if (ids?.length === 0) return 0;
  let query = db
    .updateTable('outbound')
    .set({ payload: PURGED_PAYLOAD })
    .where('status', '=', 'failed')
    .where('payload', '<>', PURGED_PAYLOAD);
  query = ids === undefined ? query.where('next_attempt_at', '<=', before) : query.where('id', 'in', ids);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Queues failed messages again, as if newly queued, so each has the full
 * time to go before it is given up anew; purged ones cannot go and are left.
 * Answers the ids queued again.
 */
export async function retryFailedOutbound(db: Db, ids: readonly number[] | 'all', now: number): Promise<number[]> {
  if (ids !== 'all' && ids.length === 0) return [];
  let query = db
    .updateTable('outbound')
    .set({ status: 'pending', attempts: 0, created_at: now, next_attempt_at: now, last_error: null })
    .where('status', '=', 'failed')
    .where('payload', '<>', PURGED_PAYLOAD);
  if (ids !== 'all') query = query.where('id', 'in', ids);
  const rows = await query.returning('id').execute();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/** Messages given up, of every agency or of one, oldest first. */
export async function listFailedOutbound(db: Db, agencyId?: number): Promise<OutboundRow[]> {
  let query = db.selectFrom('outbound').select(COLUMNS).where('status', '=', 'failed');
  if (agencyId !== undefined) query = query.where('agency_id', '=', agencyId);
  const rows = await query.orderBy('created_at').orderBy('id').execute();
  return rows.map(toRow);
}

/** How many messages wait and how many were given up, by channel, over every agency. */
export async function countOutbound(
  db: Db,
): Promise<{ channel: OutboundChannel; status: OutboundRow['status']; count: number }[]> {
  const rows = await db
    .selectFrom('outbound')
    .select((eb) => ['channel', 'status', eb.fn.countAll<number | string>().as('count')])
    .groupBy(['channel', 'status'])
    .execute();
  return rows.map((row) => ({ channel: row.channel, status: row.status, count: Number(row.count) }));
}

/** When the next pending message comes due; undefined when none waits. */
export async function nextOutboundAt(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('outbound')
    .select((eb) => eb.fn.min('next_attempt_at').as('next'))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const next = row?.next;
  return next === null || next === undefined ? undefined : Number(next);
}

/** An agency's messages still queued or given up, oldest first. */
export async function listOutbound(db: Db, agencyId: number): Promise<OutboundRow[]> {
  const rows = await db
    .selectFrom('outbound')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toRow);
}
