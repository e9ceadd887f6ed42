/** Test support for query tests: a fresh database per test with two agencies in it. */
import { afterEach, beforeEach } from 'vitest';
import { createAgency } from './agencies.ts';
import { openDatabase } from './connection.ts';
import type { Db } from './schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test-database.ts';

/** A database of its own for each test, holding two agencies: one the test works for, and another it must not reach. */
export interface TwoAgencies {
  readonly db: Db;
  readonly dialect: 'sqlite' | 'postgres';
  readonly agencyId: number;
  readonly otherId: number;
}

/** Opens a fresh database with two agencies before each test of the calling file, and drops it after. */
export function eachWithTwoAgencies(): TwoAgencies {
  let database: TestDatabase | undefined;
  let state: { db: Db; agencyId: number; otherId: number } | undefined;
  beforeEach(async () => {
    database = await createTestDatabase();
    const db = await openDatabase(database.env);
    const agencyId = (await createAgency(db, { domain: 'county.test', name: 'County', channelKey: 'k' }, 1)).id;
    const otherId = (await createAgency(db, { domain: 'other.test', name: 'Other', channelKey: 'l' }, 1)).id;
    state = { db, agencyId, otherId };
  });
  afterEach(async () => {
    await state?.db.destroy();
    await database?.drop();
    state = undefined;
  });
  const current = () => {
    if (!state) throw new Error('the database is open only inside a test');
    return state;
  };
  return {
    get db() {
      return current().db;
    },
    get agencyId() {
      return current().agencyId;
    },
    get otherId() {
      return current().otherId;
    },
    dialect: TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres',
  };
}
