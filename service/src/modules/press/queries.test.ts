import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAgency } from '../../store/agencies.ts';
import { openDatabase } from '../../store/connection.ts';
import type { Db } from '../../store/schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../../store/test-database.ts';
import { findPress, insertPress, updatePress } from './queries.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

let database: TestDatabase;
let db: Db;
let agencyId: number;
let otherId: number;
beforeEach(async () => {
  database = await createTestDatabase();
  db = await openDatabase(database.env);
  agencyId = (await createAgency(db, { domain: 'county.test', name: 'County', channelKey: 'k' }, 1)).id;
  otherId = (await createAgency(db, { domain: 'other.test', name: 'Other', channelKey: 'l' }, 1)).id;
});
afterEach(async () => {
  await db.destroy();
  await database.drop();
});

const RELEASE = { title: 'Road closed', date: '2026-02-01', body: '<p>Until noon.</p>' };
const stamps = (id: number) =>
  db.selectFrom('press_releases').select(['agency_id', 'created_at', 'updated_at']).where('id', '=', id).executeTakeFirst();

describe(`the press release rows on ${dialect}`, () => {
  it('are added to their agency with both times, read back by their own agency only', async () => {
    const id = await insertPress(db, agencyId, RELEASE, 1000, 'kit.zip');
    expect(await stamps(id)).toEqual({ agency_id: agencyId, created_at: 1000, updated_at: 1000 });
    expect(await findPress(db, agencyId, id)).toEqual({ id, ...RELEASE, media: 'kit.zip' });
    expect([await findPress(db, otherId, id), await findPress(db, agencyId, id + 1)]).toEqual([undefined, undefined]);
  });

  it("change what staff write and the time changed, keeping the media kit, and leave another agency's row alone", async () => {
    const id = await insertPress(db, agencyId, RELEASE, 1000, 'kit.zip');
    const edit = { title: 'Road open', date: '2026-02-03', body: '<p>Open.</p>' };
    expect(await updatePress(db, otherId, id, edit, 2000)).toBe(false);
    expect([await findPress(db, agencyId, id), await stamps(id)]).toEqual([
      { id, ...RELEASE, media: 'kit.zip' },
      { agency_id: agencyId, created_at: 1000, updated_at: 1000 },
    ]);
    expect(await updatePress(db, agencyId, id, { ...edit, media: 'other.zip' } as typeof edit, 3000)).toBe(true);
    expect([await findPress(db, agencyId, id), await stamps(id)]).toEqual([
      { id, ...edit, media: 'kit.zip' },
      { agency_id: agencyId, created_at: 1000, updated_at: 3000 },
    ]);
  });
});
