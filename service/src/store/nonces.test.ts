import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgency } from './agencies.ts';
import { openDatabase } from './connection.ts';
import { NONCE_MEMORY_MS, NONCE_PRUNE_INTERVAL_MS, nonceBook, type NonceBook } from './nonces.ts';
import type { Db } from './schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test-database.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';
const NOW = Date.UTC(2026, 0, 15, 12);

let database: TestDatabase;
let db: Db;
let book: NonceBook;
let agencyId: number;
beforeEach(async () => {
  database = await createTestDatabase();
  db = await openDatabase(database.env);
  book = nonceBook(db);
  agencyId = (await createAgency(db, { domain: 'county.test', name: 'County', channelKey: 'k' }, 1)).id;
});
afterEach(async () => {
  await db.destroy();
  await database.drop();
});

const use = (nonce: string, uuid = 'device-1') => ({ agencyId, uuid, nonce });
const stored = () => db.selectFrom('nonces').select(['uuid', 'nonce', 'used_at']).orderBy('nonce').execute();

describe(`the nonce book on ${dialect}`, () => {
  it('spends the nonces of requests that arrive together in one statement, each once', async () => {
    const spy = vi.spyOn(db, 'insertInto');
    const answers = await Promise.all([
      book.spend(use('AAAAAAAAAAAA'), NOW),
      book.spend(use('BBBBBBBBBBBB'), NOW),
      // A replay inside the same group: the first of the two wins.
      book.spend(use('AAAAAAAAAAAA'), NOW),
      // The same nonce from another device is its own.
      book.spend(use('AAAAAAAAAAAA', 'device-2'), NOW),
    ]);
    expect(answers).toEqual([true, true, false, true]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await stored()).toHaveLength(3);
  });

  it('refuses a nonce spent in an earlier group until a day has passed, then takes it over', async () => {
    expect(await book.spend(use('CCCCCCCCCCCC'), NOW)).toBe(true);
    expect(await book.spend(use('CCCCCCCCCCCC'), NOW + NONCE_MEMORY_MS - 1)).toBe(false);
    // The sweep ran a moment ago, so the day-old record is still there: it counts as unspent all the same.
    expect(await book.spend(use('CCCCCCCCCCCC'), NOW + NONCE_MEMORY_MS)).toBe(true);
    expect(await stored()).toEqual([{ uuid: 'device-1', nonce: 'CCCCCCCCCCCC', used_at: NOW + NONCE_MEMORY_MS }]);
  });

  it('sweeps records older than a day at most once a minute', async () => {
    const later = NOW + NONCE_MEMORY_MS;
    await book.spend(use('DDDDDDDDDDDD'), NOW);
    await book.spend(use('EEEEEEEEEEEE'), NOW + 10_000);
    // A day on, the sweep takes D; E is not a day old yet.
    await book.spend(use('FFFFFFFFFFFF'), later);
    expect((await stored()).map((row) => row.nonce)).toEqual(['EEEEEEEEEEEE', 'FFFFFFFFFFFF']);
    // E turns a day old, but the last sweep was less than a minute ago.
    await book.spend(use('GGGGGGGGGGGG'), later + 30_000);
    expect(await stored()).toHaveLength(3);
    await book.spend(use('HHHHHHHHHHHH'), later + NONCE_PRUNE_INTERVAL_MS);
    expect((await stored()).map((row) => row.nonce)).toEqual(['FFFFFFFFFFFF', 'GGGGGGGGGGGG', 'HHHHHHHHHHHH']);
  });

  it('fails every request of a group whose write failed, and spends nothing of it', async () => {
    const answers = Promise.allSettled([
      book.spend(use('HHHHHHHHHHHH'), NOW),
      book.spend({ agencyId: 9999, uuid: 'x', nonce: 'y' }, NOW),
    ]);
    const [first, second] = await answers;
    // The unknown agency breaks the foreign key, and with it the one statement of the group.
    expect(first?.status).toBe('rejected');
    expect(second?.status).toBe('rejected');
    expect(await stored()).toEqual([]);
    expect(await book.spend(use('IIIIIIIIIIII'), NOW)).toBe(true);
  });

  it('splits a large burst into several statements, refusing a replay across them', async () => {
    const nonces = Array.from({ length: 1200 }, (_, i) => `N${String(i).padStart(11, '0')}`);
    const answers = await Promise.all([...nonces, nonces[0] as string].map((nonce) => book.spend(use(nonce), NOW)));
    expect(answers.filter(Boolean)).toHaveLength(1200);
    expect([answers[0], answers.at(-1)].filter(Boolean)).toHaveLength(1);
  });
});
