import type { Settings } from '../settings.ts';
import { countAgencies, createAgency, type Agency } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';
import { seedDisclaimers } from './disclaimers.ts';
import { DEMO_AGENCY_NAME, seedSiteSettings } from './site-settings.ts';

export interface SeedContext {
  settings: Settings;
  agency: Agency;
  now: number;
}

/** One part of the demo data; each runs once, on a new database, inside the seed's transaction. */
export type SeedStep = (db: Db, context: SeedContext) => Promise<void>;

/** Later work appends its demo records here (staff account, wanted persons, pictures ...). */
export const SEED_STEPS: readonly SeedStep[] = [seedSiteSettings, seedDisclaimers];

/**
 * Fills a new database with the demo agency. A database that already holds an
 * agency is left alone, so a restart never duplicates or overwrites data.
 * Answers whether it seeded.
 */
export async function seedDatabase(
  db: Db,
  settings: Settings,
  now: number,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await countAgencies(trx)) > 0) return false;
    const agency = await createAgency(
      trx,
      { domain: settings.AGENCY_DOMAIN, name: DEMO_AGENCY_NAME, channelKey: settings.AGENCY_CHANNEL_KEY },
      now,
    );
    for (const step of steps) await step(trx, { settings, agency, now });
    return true;
  });
}
