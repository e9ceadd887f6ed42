/*
 * Checks the paging of one agency's rows against a small fixed set of subscribers. The rows are
 * written once before the tests, which then only read them, so the tests can run in any order. A
 * helper walks the pages two rows at a time and collects names and totals, and each test compares
 * that whole walk with the expected one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { createAgency } from './agencies.ts';
import { agencyPage } from './paged.ts';
import { addSubscriber } from './subscribers.ts';

let t: TestApp;
let other: number;

// Subscribers of the test agency: a, b and c join at the same moment, so only their ids tell them apart.
beforeAll(async () => {
  t = await testApp();
  other = (await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' }, t.clock.now))
    .id;
  const at: Record<string, number> = { a: 20, b: 20, c: 20, d: 30, e: 10 };
  // The inserts are awaited one by one, so a, b and c get rising ids; sorted by time and then by
  // id downwards, the five read d, c, b, a, e.
  for (const [name, time] of Object.entries(at)) {
    await addSubscriber(
      t.db,
      t.agency.id,
      { topic: 'press', channel: name === 'e' ? 'sms' : 'email', address: name, group: '' },
      time,
    );
  }
  // Time 25 falls between d and the three that tie, so a row leaking from this agency would land
  // in the middle of the other's pages.
  await addSubscriber(t.db, other, { topic: 'press', channel: 'sms', address: 'x', group: '' }, 25);
});
afterAll(() => t.close());

/** The names on each page of two, newest first, until the first empty page. */
async function pages(agencyId: number, byEmail = false): Promise<{ pages: string[][]; totals: number[] }> {
  const result = { pages: [] as string[][], totals: [] as number[] };
  // The bound ends the walk even if no page ever comes back empty.
  for (let page = 0; page < 10; page++) {
    const { rows, total } = await agencyPage(
      t.db.selectFrom('subscribers'),
      agencyId,
      { page, size: 2 },
      {
        filter: (query) => (byEmail ? query.where('channel', '=', 'email') : query),
        select: (query) => query.select(['address', 'created_at']).orderBy('created_at', 'desc'),
      },
    );
    // Recorded before the empty page stops the loop, so there is one total more than there are
    // pages: five rows give three pages and four totals.
    result.totals.push(total);
    if (rows.length === 0) break;
    result.pages.push(rows.map((row) => row.address));
  }
  return result;
}

describe('an agency page', () => {
  it('keeps the order, breaks ties newest first, and answers an empty page past the end', async () => {
    expect(await pages(t.agency.id)).toEqual({ pages: [['d', 'c'], ['b', 'a'], ['e']], totals: [5, 5, 5, 5] });
  });

  it('counts and pages only what the filter selects', async () => {
    expect(await pages(t.agency.id, true)).toEqual({
      pages: [
        ['d', 'c'],
        ['b', 'a'],
      ],
      totals: [4, 4, 4],
    });
  });

  it("holds only the agency's own rows", async () => {
    expect(await pages(other)).toEqual({ pages: [['x']], totals: [1, 1] });
    expect(await pages(other + 1000)).toEqual({ pages: [], totals: [0] });
  });
});
