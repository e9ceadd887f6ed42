import { PUBLISH_MODULES } from '@qcso/protocol';
import type { Db, SubscriberTable } from './schema.ts';

export type SubscriberTopic = SubscriberTable['topic'];
export type SubscriberChannel = SubscriberTable['channel'];

export const SUBSCRIBER_TOPICS: readonly SubscriberTopic[] = [...new Set(Object.values(PUBLISH_MODULES))];

export interface Subscriber {
  topic: SubscriberTopic;
  channel: SubscriberChannel;
  /** An e-mail address or a phone number, by channel. */
  address: string;
  /** '' for none. */
  group: string;
}

/** Adds a subscription; one already there (the same address in any case) is left as it is. */
export async function addSubscriber(db: Db, agencyId: number, subscriber: Subscriber, now: number): Promise<void> {
  await db
    .insertInto('subscribers')
    .values({
      agency_id: agencyId,
      topic: subscriber.topic,
      channel: subscriber.channel,
      address: subscriber.address,
      list_group: subscriber.group,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * The addresses subscribed to a topic on one channel, oldest subscription
 * first; with `groups`, only those of these groups.
 */
export async function listSubscriberAddresses(
  db: Db,
  agencyId: number,
  topic: SubscriberTopic,
  channel: SubscriberChannel,
  groups: readonly string[] = [],
): Promise<string[]> {
  let query = db
    .selectFrom('subscribers')
    .select('address')
    .where('agency_id', '=', agencyId)
    .where('topic', '=', topic)
    .where('channel', '=', channel);
  if (groups.length > 0) query = query.where('list_group', 'in', groups);
  const rows = await query.orderBy('id').execute();
  return rows.map((row) => row.address);
}
