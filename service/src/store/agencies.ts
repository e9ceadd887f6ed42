/*
 * Reads and writes the agencies table and the site settings kept per agency in agency_settings.
 * Agency rows are turned from column names into the Agency shape here, and the lookups answer
 * undefined when no row matches. Settings are stored one row per key, so putSiteSettings can
 * change a few of them and getSiteSettings gathers the rows into one object.
 */
import { SITE_SETTING_KEYS, type SiteSettings } from '@qcso/protocol';
import type { Db } from './schema.ts';

export interface Agency {
  id: number;
  domain: string;
  name: string;
  /** Shared with every device of the agency; used to check tokens, never shown or logged. */
  channelKey: string;
}

export type SiteSettingKey = (typeof SITE_SETTING_KEYS)[number];
export type SiteSettingValues = Partial<Record<SiteSettingKey, string>>;

export async function findAgencyByDomain(db: Db, domain: string): Promise<Agency | undefined> {
  const row = await db
    .selectFrom('agencies')
    .select(['id', 'domain', 'name', 'channel_key'])
    .where('domain', '=', domain)
    .executeTakeFirst();
  return row && { id: row.id, domain: row.domain, name: row.name, channelKey: row.channel_key };
}

export async function countAgencies(db: Db): Promise<number> {
  const row = await db
    .selectFrom('agencies')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's usual driver returns a count as text whatever type the query declares, so the
  // value is converted here.
  return Number(row.count);
}

export async function createAgency(
  db: Db,
  agency: { domain: string; name: string; channelKey: string },
  now: number,
  options: { seededDemo?: boolean } = {},
): Promise<Agency> {
  const row = await db
    .insertInto('agencies')
    .values({
      domain: agency.domain,
      name: agency.name,
      channel_key: agency.channelKey,
      created_at: now,
      seeded_demo: options.seededDemo ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the id is read back from the database; the other fields are the caller's own input.
  return { id: row.id, ...agency };
}

/** The agency the demo seed created, if this database has one. */
export async function findDemoAgency(db: Db): Promise<Agency | undefined> {
  const row = await db
    .selectFrom('agencies')
    .select(['id', 'domain', 'name', 'channel_key'])
    .where('seeded_demo', '=', 1)
    .executeTakeFirst();
  return row && { id: row.id, domain: row.domain, name: row.name, channelKey: row.channel_key };
}

export async function updateAgencyChannel(
  db: Db,
  agencyId: number,
  channel: { domain: string; channelKey: string },
): Promise<void> {
  // An id that matches no agency changes nothing, and the caller is not told.
  await db
    .updateTable('agencies')
    .set({ domain: channel.domain, channel_key: channel.channelKey })
    .where('id', '=', agencyId)
    .execute();
}

/** Sets the given site settings of an agency, leaving the others as they are. */
export async function putSiteSettings(db: Db, agencyId: number, values: SiteSettingValues): Promise<void> {
  // A key present with the value undefined counts as not given; an empty string is kept and
  // stored.
  const rows = Object.entries(values)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => ({ agency_id: agencyId, key, value }));
  // An INSERT without rows is not valid SQL.
  if (rows.length === 0) return;
  // One statement for the whole set, so it is stored entirely or not at all. On a key the agency
  // already has, excluded.value is the value this insert brought, which replaces the old one.
  await db
    .insertInto('agency_settings')
    .values(rows)
    .onConflict((oc) => oc.columns(['agency_id', 'key']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

/** The agency's site settings; a key the agency never set is left out rather than answered empty. */
export async function getSiteSettings(db: Db, agencyId: number): Promise<Partial<SiteSettings>> {
  const rows = await db
    .selectFrom('agency_settings')
    .select(['key', 'value'])
    .where('agency_id', '=', agencyId)
    .where('key', 'in', SITE_SETTING_KEYS)
    .execute();
  const byKey = new Map(rows.map((row) => [row.key, row.value]));
  const settings: Partial<SiteSettings> = {};
  for (const key of SITE_SETTING_KEYS) {
    const value = byKey.get(key);
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}
