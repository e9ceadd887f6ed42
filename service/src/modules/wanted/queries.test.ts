/*
 * Checks the name order of the wanted list against a real database, SQLite unless a test database
 * address selects Postgres. Each test gets a new database with one agency, so the list holds just
 * the rows it inserted. The same expected order serves both databases, which keeps their sorting
 * from drifting apart.
 */
import { EMPTY_WANTED } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAgency } from '../../store/agencies.ts';
import { openDatabase } from '../../store/connection.ts';
import type { Db } from '../../store/schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../../store/test-database.ts';
import { insertWanted, listWantedPage } from './queries.ts';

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
  await db.destroy();
  await database.drop();
});

// Case is ignored for the ASCII letters only, as SQLite's NOCASE ignores it, on both databases.
describe(`the wanted queries on ${dialect}`, () => {
  it('sort wanted persons by name in the same order: ASCII case ignored, other letters by code, no last name last', async () => {
    const names = ['Abe', 'abe', 'zed', 'Zed', 'Émile', 'émile', '', 'Ôscar', 'O’Neil', 'Oneal'];
    const ids: number[] = [];
    for (const last_name of names) ids.push(await insertWanted(db, agencyId, { ...EMPTY_WANTED, last_name }, 1));
    const { rows: persons, total } = await listWantedPage(db, agencyId, 'name', { page: 0, size: 20 });
    expect(total).toBe(names.length);
    // Ties fall back to the newest record first.
    expect(persons.map((person) => person.last_name)).toEqual([
      'abe',
      'Abe',
      'Oneal',
      'O’Neil',
      'Zed',
      'zed',
      'Émile',
      'Ôscar',
      'émile',
      '',
    ]);
    // The indexes point into names and settle the ties that spelling alone leaves open: "abe" (1)
    // was inserted after "Abe" (0) and comes first, and "Zed" (3) comes before "zed" (2) for the
    // same reason.
    expect(persons.map((person) => person.id)).toEqual([1, 0, 9, 8, 3, 2, 4, 7, 5, 6].map((index) => ids[index]));
  });
});
