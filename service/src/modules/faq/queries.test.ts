/*
 * Checks the FAQ queries directly against a database holding two agencies, without routes or input
 * checks in between. Entries are added for both agencies, changed under one agency's id, and read
 * back to show that order and ownership hold. The last argument of each insert and update is a
 * plain number used as the time.
 */
import { describe, expect, it } from 'vitest';
import { eachWithTwoAgencies } from '../../store/two-agencies.ts';
import { deleteFaq, faqExists, insertFaq, listFaq, updateFaq } from './queries.ts';

const rows = eachWithTwoAgencies();
const { dialect } = rows;

const entry = (title: string) => ({ title, body: `<p>${title}</p>` });

describe(`the FAQ queries on ${dialect}`, () => {
  it('list each agency’s entries in the order they were added, whatever changes after', async () => {
    const a = await insertFaq(rows.db, rows.agencyId, entry('a'), 1);
    await insertFaq(rows.db, rows.otherId, entry('theirs'), 2);
    const b = await insertFaq(rows.db, rows.agencyId, entry('b'), 3);
    const c = await insertFaq(rows.db, rows.agencyId, entry('c'), 4);
    expect(await updateFaq(rows.db, rows.agencyId, a, entry('a again'), 5)).toBe(true);
    expect(await deleteFaq(rows.db, rows.agencyId, b)).toBe(true);
    // Positions so far are a 1, b 2 and c 3. With b gone the highest is still 3, so d takes 4 and
    // lands last.
    const d = await insertFaq(rows.db, rows.agencyId, entry('d'), 6);
    expect((await listFaq(rows.db, rows.agencyId)).map((row) => [row.id, row.title])).toEqual([
      [a, 'a again'],
      [c, 'c'],
      [d, 'd'],
    ]);
    expect((await listFaq(rows.db, rows.otherId)).map((row) => row.title)).toEqual(['theirs']);
  });

  it('touch no entry of another agency', async () => {
    const theirs = await insertFaq(rows.db, rows.otherId, entry('theirs'), 1);
    expect([
      await updateFaq(rows.db, rows.agencyId, theirs, entry('x'), 2),
      await deleteFaq(rows.db, rows.agencyId, theirs),
      await faqExists(rows.db, rows.agencyId, theirs),
      await faqExists(rows.db, rows.otherId, theirs),
    ]).toEqual([false, false, false, true]);
    // Compares the whole list, so an entry left over from the test before would fail it.
    expect(await listFaq(rows.db, rows.otherId)).toEqual([{ id: theirs, ...entry('theirs') }]);
  });
});
