/*
 * Runs the store's queries against a real database, SQLite or Postgres depending on whether a test
 * database URL is set, and expects the same answers from both. Each test gets a fresh database
 * holding one agency, so ids, counters and accounts never carry over. The cases cover what the two
 * databases could treat differently: large integers, guesses that arrive together, and letter
 * case. Times are passed in as plain numbers, so locks and expiry are tested without waiting.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agencyRowExists, deleteAgencyRow } from './agency-rows.ts';
import { createAgency } from './agencies.ts';
import { openDatabase } from './connection.ts';
import { releaseGuess, reserveGuess, settleWrongGuess, type GuessRule } from './login-failures.ts';
import type { Db } from './schema.ts';
import { createStaffAccount, findStaffAccount } from './staff.ts';
import { addSubscriber, listSubscriberAddresses } from './subscribers.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test-database.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

let database: TestDatabase;
let db: Db;
let agencyId: number;
beforeEach(async () => {
  database = await createTestDatabase();
  db = await openDatabase(database.env);
  agencyId = (await createAgency(db, { domain: 'county.test', name: 'County', channelKey: 'k' }, 1)).id;
});
afterEach(async () => {
  // The connection is closed before the database behind it is dropped.
  await db.destroy();
  await database.drop();
});

/**
 * The fifth guess reaches the limit. A wrong guess number n then locks for n seconds, and a guess
 * still unsettled holds the subject for up to a minute.
 */
const RULE: GuessRule = { limit: 5, lockFor: (failures) => failures * 1000, hold: 60_000 };

// Case is ignored for the ASCII letters only, as SQLite's NOCASE ignores it, on both databases.
describe(`the queries on ${dialect}`, () => {
  it('answer times and counts past 32 bits as exact numbers', async () => {
    // About 7.26 trillion milliseconds, far beyond the 2,147,483,647 a signed 32-bit column could
    // hold; the extra millisecond would expose a value rounded to the second.
    const late = Date.UTC(2200, 0, 1, 0, 0, 0, 1);
    await addSubscriber(db, agencyId, { topic: 'press', channel: 'sms', address: '+15555550100', group: '' }, late);
    expect(await db.selectFrom('subscribers').select('created_at').execute()).toEqual([{ created_at: late }]);
    await db
      .insertInto('login_failures')
      .values({ agency_id: agencyId, subject: 's', failures: 1, locked_until: late, updated_at: late })
      .execute();
    // The lock excludes its own end: one millisecond before it the guess is refused, at `late`
    // itself it is admitted as the second, after the one failure stored above.
    expect(await reserveGuess(db, agencyId, 's', late - 1, RULE)).toBeUndefined();
    expect(await reserveGuess(db, agencyId, 's', late, RULE)).toBe(2);
  });

  it("find and delete a row by its id within its agency only, never another agency's row of that id", async () => {
    const other = (await createAgency(db, { domain: 'other.test', name: 'Other', channelKey: 'k2' }, 1)).id;
    await addSubscriber(db, agencyId, { topic: 'press', channel: 'sms', address: '+15555550100', group: '' }, 1);
    const { id } = await db.selectFrom('subscribers').select('id').executeTakeFirstOrThrow();
    // The matching pair comes last, because its delete removes the row; the two misses before it
    // must leave the row in place for it to be found.
    for (const [agency, rowId, found] of [
      [other, id, false],
      [agencyId, id + 1, false],
      [agencyId, id, true],
    ] as const) {
      expect(await agencyRowExists(db, 'subscribers', agency, rowId)).toBe(found);
      expect(await deleteAgencyRow(db, 'subscribers', agency, rowId)).toBe(found);
    }
    expect(await agencyRowExists(db, 'subscribers', agencyId, id)).toBe(false);
  });

  it('count guesses that arrive together before any is checked: only the limit get through', async () => {
    const guesses = await Promise.all(Array.from({ length: 40 }, () => reserveGuess(db, agencyId, 'burst', 1000, RULE)));
    // Sorted because the guesses may be numbered in another order than they were called; of the
    // 40, 35 get undefined.
    expect(guesses.filter((guess) => guess !== undefined).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('hold a subject past its limit until the guess is settled, locking for what its number earns', async () => {
    for (let guess = 1; guess <= 4; guess++) expect(await reserveGuess(db, agencyId, 'held', 1000, RULE)).toBe(guess);
    // The fifth guess is still let through, but reaching the limit puts a hold on the subject, so
    // the next one a millisecond later is refused.
    expect(await reserveGuess(db, agencyId, 'held', 1000, RULE)).toBe(5);
    expect(await reserveGuess(db, agencyId, 'held', 1001, RULE)).toBeUndefined();
    // Settling replaces the hold with the earned lock: 5 failures give 5000 ms from 2000, so 6999
    // is refused and 7000 is admitted.
    await settleWrongGuess(db, agencyId, 'held', 5, 2000, RULE);
    expect(await reserveGuess(db, agencyId, 'held', 6999, RULE)).toBeUndefined();
    expect(await reserveGuess(db, agencyId, 'held', 7000, RULE)).toBe(6);
    // A right guess takes itself back and ends its hold.
    await releaseGuess(db, agencyId, 'held', 6, RULE);
    // Number 6 again: the release took the count back to 5 and lifted the hold that guess had set
    // at 7000.
    expect(await reserveGuess(db, agencyId, 'held', 7001, RULE)).toBe(6);
  });

  it('forget a counter untouched for a day once its lock is over', async () => {
    await reserveGuess(db, agencyId, 'old', 1000, RULE);
    await reserveGuess(db, agencyId, 'old', 1000, RULE);
    // Exactly a day after the last guess the counter still stands, so this is number 3. It also
    // renews the counter's time, so the next guess, a day and one millisecond later, is the one
    // that starts again at 1.
    expect(await reserveGuess(db, agencyId, 'old', 1000 + 24 * 3600_000, RULE)).toBe(3);
    expect(await reserveGuess(db, agencyId, 'old', 1001 + 2 * 24 * 3600_000, RULE)).toBe(1);
  });

  // The value is 2^53 + 1, the first whole number a JavaScript number cannot hold; it would round
  // to 9007199254740992. The `::bigint` cast is Postgres syntax, hence the skip on SQLite.
  it.skipIf(dialect === 'sqlite')('refuse an integer too large for a number rather than answer it rounded', async () => {
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(/too large/);
  });

  it.each([
    ['the same name', 'Émile.Roux@County.test', true],
    ['ASCII letters in another case', 'ÉMILE.ROUX@COUNTY.TEST', true],
    ['a non-ASCII letter in another case', 'émile.roux@county.test', false],
  ])('find a staff account by %s: %s', async (_name, asked, found) => {
    await createStaffAccount(
      db,
      { agencyId, username: 'Émile.Roux@County.test', passwordHash: 'h', phone: '+15555550100' },
      [],
      1,
    );
    // A match answers the name as it was stored, not as it was asked for. In the third case only
    // the É differs beyond ASCII, and that alone prevents the match.
    expect((await findStaffAccount(db, agencyId, asked))?.username).toBe(found ? 'Émile.Roux@County.test' : undefined);
  });

  it('refuse a second staff account whose user name differs in case only', async () => {
    const account = { agencyId, passwordHash: 'h', phone: '+15555550100' };
    await createStaffAccount(db, { ...account, username: 'deputy@county.test' }, [], 1);
    await expect(createStaffAccount(db, { ...account, username: 'Deputy@County.Test' }, [], 2)).rejects.toThrow();
  });

  it('keep one subscription per address in any case, the first as it was written', async () => {
    for (const address of ['One@Example.org', 'one@example.org', 'ONE@EXAMPLE.ORG']) {
      await addSubscriber(db, agencyId, { topic: 'wanted', channel: 'email', address, group: '' }, 1);
    }
    // The same address under another topic is a subscription of its own, so it keeps its own
    // spelling instead of the one stored for `wanted`.
    await addSubscriber(db, agencyId, { topic: 'press', channel: 'email', address: 'one@example.org', group: '' }, 1);
    expect(await listSubscriberAddresses(db, agencyId, 'wanted', 'email')).toEqual(['One@Example.org']);
    expect(await listSubscriberAddresses(db, agencyId, 'press', 'email')).toEqual(['one@example.org']);
  });
});
