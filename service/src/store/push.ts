import { PUSH_TOPICS, type PushTopic } from '@qcso/protocol';
import type { Db } from './schema.ts';

export interface PushRegistrationTable {
  agency_id: number;
  uuid: string;
  /** As the device sent it, as JSON. */
  registration: string;
  updated_at: number;
}

/** A device's topics, 1 for subscribed: a column for each, which the topic's module adds with its migration. */
export type PushSubscriptionTable = { agency_id: number; uuid: string; updated_at: number } & Record<PushTopic, number>;

declare module './schema.ts' {
  interface Database {
    push_registrations: PushRegistrationTable;
    push_subscriptions: PushSubscriptionTable;
  }
}

export type PushTopics = Record<PushTopic, boolean>;

/** Keeps the device's registration with the push service, replacing the one it sent before. */
export async function savePushRegistration(
  db: Db,
  agencyId: number,
  uuid: string,
  registration: unknown,
  now: number,
): Promise<void> {
  const value = JSON.stringify(registration);
  await db
    .insertInto('push_registrations')
    .values({ agency_id: agencyId, uuid, registration: value, updated_at: now })
    .onConflict((oc) => oc.columns(['agency_id', 'uuid']).doUpdateSet({ registration: value, updated_at: now }))
    .execute();
}

/** Keeps the device's topic choices, replacing the ones it sent before. */
export async function savePushSubscription(
  db: Db,
  agencyId: number,
  uuid: string,
  topics: PushTopics,
  now: number,
): Promise<void> {
  const flags = Object.fromEntries(PUSH_TOPICS.map((topic) => [topic, topics[topic] ? 1 : 0])) as Record<PushTopic, number>;
  await db
    .insertInto('push_subscriptions')
    .values({ agency_id: agencyId, uuid, ...flags, updated_at: now })
    .onConflict((oc) => oc.columns(['agency_id', 'uuid']).doUpdateSet({ ...flags, updated_at: now }))
    .execute();
}

/** What a device last sent, for staff tools and tests; undefined for a device that sent nothing. */
export async function findPushDevice(
  db: Db,
  agencyId: number,
  uuid: string,
): Promise<{ registration?: unknown; topics?: PushTopics }> {
  const registration = await db
    .selectFrom('push_registrations')
    .select('registration')
    .where('agency_id', '=', agencyId)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  const topics = await db
    .selectFrom('push_subscriptions')
    .select([...PUSH_TOPICS])
    .where('agency_id', '=', agencyId)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return {
    ...(registration ? { registration: JSON.parse(registration.registration) as unknown } : {}),
    ...(topics ? { topics: Object.fromEntries(PUSH_TOPICS.map((topic) => [topic, topics[topic] === 1])) as PushTopics } : {}),
  };
}
