import type { Settings } from '../settings.ts';
import { countAgencies, createAgency, findDemoAgency, type Agency } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';
import { inTransaction, takeTurns } from '../store/transaction.ts';
import {
  DEMO_AGENCY_NAME,
  refreshDemoAppSettings,
  refreshDemoChannel,
  refreshOfficeDetails,
  seedSiteSettings,
} from './site-settings.ts';
import { refreshDemoStaff } from './staff.ts';
import { seedSubscribers } from './subscribers.ts';

export interface SeedContext {
  settings: Settings;
  agency: Agency;
  now: number;
  /** Reports something the operator should know; the caller logs it. */
  warn: (message: string) => void;
}

/** One part of the demo data, run inside the seed's transaction. */
export type SeedStep = (db: Db, context: SeedContext) => Promise<void>;

/** The agency's own settings, which every other part of the service expects. */
export const AGENCY_SEED_STEPS: readonly SeedStep[] = [seedSiteSettings];

/**
 * What a new database is seeded with: the agency's own settings,
 * then, with `records`, each module's demo records and pictures (written
 * under DATA_DIR) and the demo subscribers. Tests leave the records out and
 * insert their own.
 */
export function seedSteps(modules: readonly { seed?: readonly SeedStep[] }[], records: boolean): SeedStep[] {
  return [...AGENCY_SEED_STEPS, ...(records ? [...modules.flatMap((module) => module.seed ?? []), seedSubscribers] : [])];
}

/**
 * Run at every start on the demo agency, after seeding: what derives from the
 * settings follows them (domain, channel key, the demo staff account), so
 * changing a port, a key or the demo password needs no database edit.
 * Each step must leave everything else as it is.
 */
export const REFRESH_STEPS: readonly SeedStep[] = [
  refreshDemoChannel,
  refreshOfficeDetails,
  refreshDemoAppSettings,
  refreshDemoStaff,
];

export interface SeedOutcome {
  /** Whether this start created the demo agency. */
  seeded: boolean;
  /** The demo agency as it now stands; absent when the database holds only other agencies. */
  demoAgency: Agency | undefined;
  warnings: string[];
}

/**
 * Fills a new database with the demo agency, or brings the demo agency of an
 * existing one up to date with the settings. Other agencies and the demo
 * agency's own records are never touched, so a restart duplicates nothing.
 */
export async function seedDatabase(
  db: Db,
  settings: Settings,
  now: number,
  steps: { seed?: readonly SeedStep[]; refresh?: readonly SeedStep[] } = {},
): Promise<SeedOutcome> {
  const warnings: string[] = [];
  const warn = (message: string): void => void warnings.push(message);
  return inTransaction(db, async (trx) => {
    // Instances starting together on an empty database would each create the demo agency.
    await takeTurns(trx, 'seed');
    let seeded = false;
    if ((await countAgencies(trx)) === 0) {
      const agency = await createAgency(
        trx,
        {
          domain: settings.AGENCY_DOMAIN,
          name: settings.AGENCY_NAME ?? DEMO_AGENCY_NAME,
          channelKey: settings.AGENCY_CHANNEL_KEY,
        },
        now,
        { seededDemo: true },
      );
      for (const step of steps.seed ?? AGENCY_SEED_STEPS) await step(trx, { settings, agency, now, warn });
      seeded = true;
    }
    const demo = await findDemoAgency(trx);
    if (demo) {
      for (const step of steps.refresh ?? REFRESH_STEPS) await step(trx, { settings, agency: demo, now, warn });
    }
    return { seeded, demoAgency: await findDemoAgency(trx), warnings };
  });
}
