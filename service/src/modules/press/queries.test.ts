/*
 * Checks the press queries against a real table holding two agencies, on the dialect the shared
 * setup provides. Each test inserts its own release with fixed times, then reads it back through
 * findPress for the fields and through stamps for the owner and times.
 */
import { describe, expect, it } from 'vitest';
import { eachWithTwoAgencies } from '../../store/two-agencies.ts';
import { findPress, insertPress, updatePress } from './queries.ts';

const rows = eachWithTwoAgencies();
const { dialect } = rows;

const RELEASE = { title: 'Road closed', date: '2026-02-01', body: '<p>Until noon.</p>' };
/**
 * Selects by id alone, without the agency, to reach the columns findPress leaves out.
 */
const stamps = (id: number) =>
  rows.db.selectFrom('press_releases').select(['agency_id', 'created_at', 'updated_at']).where('id', '=', id).executeTakeFirst();

describe(`the press release rows on ${dialect}`, () => {
  it('are added to their agency with both times, read back by their own agency only', async () => {
    const id = await insertPress(rows.db, rows.agencyId, RELEASE, 1000, 'kit.zip');
    expect(await stamps(id)).toEqual({ agency_id: rows.agencyId, created_at: 1000, updated_at: 1000 });
    expect(await findPress(rows.db, rows.agencyId, id)).toEqual({ id, ...RELEASE, media: 'kit.zip' });
    // The other agency's id and an id just past the newest row must both look like a missing
    // release.
    expect([await findPress(rows.db, rows.otherId, id), await findPress(rows.db, rows.agencyId, id + 1)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("change what staff write and the time changed, keeping the media kit, and leave another agency's row alone", async () => {
    const id = await insertPress(rows.db, rows.agencyId, RELEASE, 1000, 'kit.zip');
    const edit = { title: 'Road open', date: '2026-02-03', body: '<p>Open.</p>' };
    // A refused update must return false and also leave the fields and updated_at as they were.
    expect(await updatePress(rows.db, rows.otherId, id, edit, 2000)).toBe(false);
    expect([await findPress(rows.db, rows.agencyId, id), await stamps(id)]).toEqual([
      { id, ...RELEASE, media: 'kit.zip' },
      { agency_id: rows.agencyId, created_at: 1000, updated_at: 1000 },
    ]);
    // The cast slips a media value past the type; updatePress copies title, date and body by name,
    // so kit.zip must survive.
    expect(await updatePress(rows.db, rows.agencyId, id, { ...edit, media: 'other.zip' } as typeof edit, 3000)).toBe(true);
    expect([await findPress(rows.db, rows.agencyId, id), await stamps(id)]).toEqual([
      { id, ...edit, media: 'kit.zip' },
      { agency_id: rows.agencyId, created_at: 1000, updated_at: 3000 },
    ]);
  });
});
