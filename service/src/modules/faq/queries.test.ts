/*
 * Runs the FAQ queries against a real database, SQLite or PostgreSQL depending on the test
 * environment. Each test starts with a new database holding two agencies, so that every query can
 * be checked for keeping to its own agency's entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAgency } from '../../store/agencies.ts';
import { openDatabase } from '../../store/connection.ts';
import type { Db } from '../../store/schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../../store/test-database.ts';
import { deleteFaq, faqExists, insertFaq, listFaq, updateFaq } from './queries.ts';

/**
 * Only names the suite in the report.
 */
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
// The connection closes before the database under it is dropped.
afterEach(async () => {
  await db.destroy();
  await database.drop();
});

const entry = (title: string) => ({ title, body: `<p>${title}</p>` });

describe(`the FAQ queries on ${dialect}`, () => {
  it('list each agency’s entries in the order they were added, whatever changes after', async () => {
    const a = await insertFaq(db, agencyId, entry('a'), 1);
    await insertFaq(db, otherId, entry('theirs'), 2);
    const b = await insertFaq(db, agencyId, entry('b'), 3);
    const c = await insertFaq(db, agencyId, entry('c'), 4);
    // The earliest entry is changed last, so a list ordered by the time of change would fail.
    expect(await updateFaq(db, agencyId, a, entry('a again'), 5)).toBe(true);
    expect(await deleteFaq(db, agencyId, b)).toBe(true);
    // Positions so far are a 1, b 2 and c 3. With b deleted the highest is still 3, so d gets 4
    // and the gap stays.
    const d = await insertFaq(db, agencyId, entry('d'), 6);
    expect((await listFaq(db, agencyId)).map((row) => [row.id, row.title])).toEqual([
      [a, 'a again'],
      [c, 'c'],
      [d, 'd'],
    ]);
    expect((await listFaq(db, otherId)).map((row) => row.title)).toEqual(['theirs']);
  });

  it('touch no entry of another agency', async () => {
    const theirs = await insertFaq(db, otherId, entry('theirs'), 1);
    // The array's items are awaited in turn, so the last check, under the owner's id, runs after
    // the attempts to change and delete.
    expect([
      await updateFaq(db, agencyId, theirs, entry('x'), 2),
      await deleteFaq(db, agencyId, theirs),
      await faqExists(db, agencyId, theirs),
      await faqExists(db, otherId, theirs),
    ]).toEqual([false, false, false, true]);
    // The whole row is compared, which shows that the refused update left both texts alone.
    expect(await listFaq(db, otherId)).toEqual([{ id: theirs, ...entry('theirs') }]);
  });
});
