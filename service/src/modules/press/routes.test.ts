/*
 * These tests drive the press calls through an app on a fake clock and compare the answers with
 * what the queries stored. One app, one temporary data directory and one staff login are shared by
 * all tests, so releases pile up in the test agency as the tests run. The list tests therefore
 * read two agencies of their own, whose contents stay as the setup left them. Write tests insert a
 * release of their own or pick one they must not reach, then read it back through the view, the
 * queries or the attachment list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  nonce as newNonce,
  PRESS_BODY_MAX,
  PRESS_TITLE_MAX,
  token,
  type PressListResponse,
  type PressViewResponse,
} from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, listAttachments, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DEVICE, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { offeredYears } from './routes.ts';
import { findPress, insertPress } from './queries.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
/**
 * One small picture serves as the bytes of every attachment and upload, since these tests look at
 * ids, names and kinds rather than at content.
 */
let png: Buffer;

/**
 * Each key goes both into its agency's row and into the token that list computes, so the two uses
 * must stay the same.
 */
const LISTED_KEY = 'ListedPressChannelKey26';
const EMPTY_KEY = 'EmptyPressChannelKey2026';
/** The fake clock's year. */
const THIS_YEAR = 2026;

/**
 * Releases of an agency of their own, which only the list's tests read: five
 * in 2025 (two on one day, written in the order a, b), one in 2023, none in
 * 2024 or this year. The page size is 2.
 */
const LISTED = [
  ['a', '2025-06-01'],
  ['b', '2025-06-01'],
  ['c', '2025-12-31'],
  ['d', '2025-01-01'],
  ['e', '2025-03-15'],
  ['f', '2023-07-04'],
] as const;
let listed: number;
/**
 * Filled by the setup, so the tests can name a release by its letter instead of relying on the ids
 * the database hands out.
 */
const listedIds: Record<string, number> = {};

/**
 * Later keys win, even when their value is undefined: release({ title: undefined }) has no usable
 * title, which is how the refusal tests drop a required field.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  title: 'Road closed',
  date: '2026-01-10',
  body: '<p>Detour.</p>',
  ...fields,
});
/**
 * A function rather than a constant, because t is only assigned once the setup has run.
 */
const services = () => ({ settings: t.settings, clock: t.clock.read });
const filed = (recordId: number): RecordRef => ({ agencyId: t.agency.id, module: 'press_releases', recordId });
/**
 * The kind decides whether the attachment is listed among the pictures or the files. The bytes and
 * the MIME type stay PNG even for a name such as kit.pdf. It resolves to the new attachment's id.
 */
const attach = (recordId: number, kind: 'image' | 'file' = 'image', origName = 'p.png') =>
  addAttachment(t.db, services(), filed(recordId), { kind, origName, mimeType: 'image/png', data: png, extension: '.png' });

beforeAll(async () => {
  // The directory has to exist before the app is built, because its path is handed over in
  // DATA_DIR.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-press-'));
  t = await testApp({ env: { DATA_DIR: dir, PRESS_PAGE_SIZE: '2' } });
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#777' } })
    .png()
    .toBuffer();
  listed = (await createAgency(t.db, { domain: 'press.test', name: 'Listed', channelKey: LISTED_KEY }, t.clock.now)).id;
  // The inserts are awaited one by one so that b is written after a; the order of the two releases
  // of 1 June 2025 rests on that.
  for (const [key, date] of LISTED) {
    listedIds[key] = await insertPress(t.db, listed, { title: `Release ${key}`, date, body: `<p>${key}</p>` }, t.clock.now);
  }
  await createAgency(t.db, { domain: 'empty-press.test', name: 'Empty', channelKey: EMPTY_KEY }, t.clock.now);
  staff = await t.logIn();
});
afterAll(async () => {
  // The app is closed before its data directory is removed, so nothing is still using the files.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The token is computed from the nonce that travels beside it, so both must come from the same
 * call. Year and page are typed unknown to let the tests send malformed values.
 */
const list = (year: unknown, page: unknown, domain = 'press.test', key = LISTED_KEY) => {
  const nonce = newNonce();
  return t.call('Press.get', {
    nonce,
    envelope: { domain, token: token(key, TEST_DEVICE, nonce) },
    fields: { year, page },
  });
};
const view = (id: number | string) => t.call('Press.view', { params: { id } });
const create = (fields: Record<string, unknown>, login: StaffLogin = staff) => t.signedCall('Press.create', login, { fields });
/**
 * The ids of attachments to delete travel among the fields, next to title, date and body, and
 * default to none.
 */
const update = (id: number | string, fields: Record<string, unknown>, deletes: unknown[] = [], login: StaffLogin = staff) =>
  t.signedCall('Press.update', login, { params: { id }, fields: { ...fields, deletes } });
const remove = (id: number | string, login: StaffLogin = staff) => t.signedCall('Press.delete', login, { params: { id } });

describe('press/list', () => {
  it('gives a year newest first, two to a page, the later written first within a day, every page numbered', async () => {
    const seen: number[] = [];
    // Page 3 is one past the end: it comes back empty but still carries the page numbers.
    for (let page = 0; page <= 3; page++) {
      const answer = (await list('2025', String(page))).json<PressListResponse>();
      // Five releases at two to a page make three pages, numbered from 0, and the answer is the
      // same whichever page is asked for.
      expect(answer.pagination).toEqual([0, 1, 2]);
      expect(answer.press.length).toBe([2, 2, 1, 0][page]);
      seen.push(...answer.press.map((entry) => Number(entry.id)));
    }
    // By date: c on 31 December, b and a on 1 June, e on 15 March, d on 1 January. Within 1 June,
    // b comes first because it was written later.
    expect(seen).toEqual(['c', 'b', 'a', 'e', 'd'].map((key) => listedIds[key]));
  });

  it('answers the heading, the entries without their bodies, and the years with a release plus this one', async () => {
    const answer = (await list('2023', '0')).json<PressListResponse>();
    // The whole answer is compared, so an entry that also carried its body would fail here. The
    // fake clock's year is offered although this agency has no release in it.
    expect(answer).toEqual({
      title: 'Press Releases 2023',
      press: [{ id: listedIds.f, title: 'Release f', date: '2023-07-04' }],
      years: [THIS_YEAR, 2025, 2023],
      pagination: [0],
    });
  });

  // The years offered do not depend on the year asked for: 2024 gets an empty page, yet the list
  // still names 2025 and 2023 and leaves 2024 out.
  it.each([
    ['a year without releases', 'press.test', LISTED_KEY, '2024', [THIS_YEAR, 2025, 2023]],
    ['an agency without releases', 'empty-press.test', EMPTY_KEY, String(THIS_YEAR), [THIS_YEAR]],
  ])('answers an empty page and no page numbers for %s', async (_name, domain, key, year, years) => {
    expect((await list(year, '0', domain, key)).json()).toEqual({
      title: `Press Releases ${year}`,
      press: [],
      years,
      pagination: [],
    });
  });

  // Year and page arrive as text and are not tidied up first: a leading blank is refused rather
  // than trimmed, and an empty page is not read as page 0.
  it.each([
    ['a two-digit year', '25', '0'],
    ['a year with a blank', ' 2025', '0'],
    ['a year that is no number', 'this', '0'],
    ['a negative page', '2025', '-1'],
    ['an empty page', '2025', ''],
  ])('refuses %s', async (_name, year, page) => {
    expect((await list(year, page)).statusCode).toBe(400);
  });
});

describe('the years offered', () => {
  // The second row has the current year among the releases already and must not offer it twice.
  it.each([
    [[], 2026, [2026]],
    [[2026, 2024], 2026, [2026, 2024]],
    [[2025, 2023], 2026, [2026, 2025, 2023]],
    // A release dated ahead of the clock still has its year offered.
    [[2027, 2025], 2026, [2027, 2026, 2025]],
  ])('from %j in %i are %j', (withReleases, current, years) => {
    expect(offeredYears(withReleases, current)).toEqual(years);
  });
});

describe('press/view', () => {
  it('answers the release, its media kit and its pictures and files in display order', async () => {
    const id = await insertPress(t.db, t.agency.id, release(), t.clock.now, 'https://media.example/kit.zip');
    // The awaits inside the array run from left to right, so front is stored before side, and the
    // view must keep that order.
    const [front, side] = [await attach(id, 'image', 'front.png'), await attach(id, 'image', 'side.png')];
    const kit = await attach(id, 'file', 'kit.pdf');
    expect((await view(id)).json<PressViewResponse>()).toEqual({
      press: { id, title: 'Road closed', date: '2026-01-10', body: '<p>Detour.</p>' },
      title: 'Press Release',
      media: 'https://media.example/kit.zip',
      images: [
        { id: front, orig_name: 'front.png' },
        { id: side, orig_name: 'side.png' },
      ],
      files: [{ id: kit, orig_name: 'kit.pdf' }],
    });
  });

  // The first id is well formed but belongs to no release; the others are not ids in their plain
  // form. All get the same 404, and none a 400.
  it.each([['999999'], ['0'], ['abc'], ['05']])('answers 404 for the id %s', async (id) => {
    expect((await view(id)).statusCode).toBe(404);
  });

  it("answers 404 for another agency's release", async () => {
    // The release exists, but under the listed agency, while this view is asked of the test
    // agency.
    expect((await view(listedIds.a ?? 0)).statusCode).toBe(404);
  });
});

describe('press/create, update and delete', () => {
  it('create takes the title, date and body as fields of their own and answers the new id', async () => {
    // The body mixes a comment, an inline style, an entity, a relative picture address and an
    // embedded video frame, and the view must return it character for character.
    const body = `<!-- kept --><p style="color: red">Bond:&nbsp;<b>none</b></p><img src="plugins/show_image.php?id=3"><iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe>`;
    const response = await create({ title: 'Fair week', date: '2026-03-14', body });
    expect(response.statusCode).toBe(200);
    const id = response.json<number>();
    expect(typeof id).toBe('number');
    expect((await view(id)).json<PressViewResponse>()).toMatchObject({
      press: { id, title: 'Fair week', date: '2026-03-14', body },
      media: '',
      images: [],
      files: [],
    });
  });

  it('create without a body stores an empty one', async () => {
    const id = (await create({ title: 'Short', date: '2026-03-14' })).json<number>();
    expect((await view(id)).json<PressViewResponse>().press.body).toBe('');
  });

  // Slashed and dashed dates that end in the year are read month first, and single digits are
  // padded, so 2026-3-4 is stored as 2026-03-04.
  it.each([
    ['2026-03-14', '2026-03-14'],
    ['03/14/2026', '2026-03-14'],
    ['03-14-2026', '2026-03-14'],
    ['2026-3-4', '2026-03-04'],
  ])('reads the date %j as %j', async (given, stored) => {
    const id = (await create(release({ date: given }))).json<number>();
    expect((await view(id)).json<PressViewResponse>().press.date).toBe(stored);
  });

  // Each row spoils one field of an otherwise acceptable release, so the name found in the error
  // can only come from that field. 2026-02-30 has the right shape and fails on the calendar alone.
  it.each([
    ['no title', { title: undefined }, 'title'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a title over the limit', { title: 'x'.repeat(PRESS_TITLE_MAX + 1) }, 'title'],
    ['no date', { date: undefined }, 'date'],
    ['an empty date', { date: '' }, 'date'],
    ['a day the calendar lacks', { date: '2026-02-30' }, 'date'],
    ['a date in words', { date: 'March 14, 2026' }, 'date'],
    ['a body over the limit', { body: 'x'.repeat(PRESS_BODY_MAX + 1) }, 'body'],
  ])('create refuses %s with 400, naming the field', async (_name, fields, field) => {
    const response = await create(release(fields));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(field);
  });

  // Together with the over-the-limit rows above, this pins both limits as inclusive.
  it('accepts a title and a body at their limits', async () => {
    const response = await create(release({ title: 'x'.repeat(PRESS_TITLE_MAX), body: 'y'.repeat(PRESS_BODY_MAX) }));
    expect(response.statusCode).toBe(200);
  });

  it('update replaces title, date and body, keeps the media kit, and deletes only the listed attachments of the release', async () => {
    const id = await insertPress(t.db, t.agency.id, release(), t.clock.now, 'https://media.example/kit.zip');
    const other = await insertPress(t.db, t.agency.id, release({ title: 'Other' }), t.clock.now);
    const [gone, kept] = [await attach(id), await attach(id)];
    const notice = await attach(id, 'file', 'notice.pdf');
    // This attachment belongs to a different release of the same agency. Its id is sent along
    // below and must be passed over, not deleted and not treated as an error.
    const elsewhere = await attach(other);

    const response = await update(id, { title: 'Road open', date: '01/12/2026', body: '<p>Open again.</p>' }, [
      String(gone),
      String(notice),
      String(elsewhere),
    ]);
    // The answer is 1 for a release that was updated; an id that matches none gets 0.
    expect(response.json()).toBe(1);
    // The update sends no media kit, so finding the old address here shows that it was kept. The
    // slashed date has become 2026-01-12.
    expect(await findPress(t.db, t.agency.id, id)).toEqual({
      id,
      title: 'Road open',
      date: '2026-01-12',
      body: '<p>Open again.</p>',
      media: 'https://media.example/kit.zip',
    });
    const after = await listAttachments(t.db, filed(id));
    expect([after.images.map((image) => image.id), after.files]).toEqual([[kept], []]);
    expect((await listAttachments(t.db, filed(other))).images.map((image) => image.id)).toEqual([elsewhere]);
  });

  it('update refuses a release it cannot store with 400, whatever the id', async () => {
    // The input is checked before the release is looked up: with acceptable fields this unknown id
    // would get the answer 0, but the empty title turns it into a 400.
    const response = await update(999_999, { title: '', date: '2026-01-01' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain('title');
  });

  it.each(['999999', '0', '05', 'abc'])('update and delete of the id %s answer 0 and touch nothing', async (badId) => {
    const id = await insertPress(t.db, t.agency.id, release({ title: 'Kept' }), t.clock.now);
    const kept = await attach(id);
    // Taken through the view, so the later comparison covers the attachments as well as the
    // release's own fields.
    const before = (await view(id)).json();
    // A leading zero must not reach the release behind the digits.
    const pathId = badId === '05' ? `0${id}` : badId;
    // The release's own attachment is listed for deletion, so an update that reached the release
    // would show up in its pictures too.
    expect((await update(pathId, release({ title: 'Changed' }), [String(kept)])).json()).toBe(0);
    expect((await remove(pathId)).json()).toBe(0);
    expect((await view(id)).json()).toEqual(before);
  });

  it("update and delete answer 0 for another agency's release and leave it alone", async () => {
    const id = listedIds.d ?? 0;
    expect((await update(id, release({ title: 'Taken over' }))).json()).toBe(0);
    expect((await remove(id)).json()).toBe(0);
    // Read with the owning agency's id, because the test agency cannot see this release.
    expect(await findPress(t.db, listed, id)).toMatchObject({ title: 'Release d' });
  });

  it('delete removes the release with its attachments, then answers 0', async () => {
    const id = await insertPress(t.db, t.agency.id, release({ title: 'Gone' }), t.clock.now);
    await attach(id);
    await attach(id, 'file', 'x.pdf');
    expect((await remove(id)).json()).toBe(1);
    expect((await view(id)).statusCode).toBe(404);
    // The attachments are looked up by record, which still works once the release is gone and
    // would reveal any left behind.
    expect(await listAttachments(t.db, filed(id))).toEqual({ images: [], files: [] });
    expect((await remove(id)).json()).toBe(0);
  });

  it('lets pictures be uploaded to a release under press_releases, and to no release that does not exist', async () => {
    const id = await insertPress(t.db, t.agency.id, release({ title: 'Pictured' }), t.clock.now);
    // The module name in the path ties the picture to a release; the same upload is tried with an
    // existing id and an unknown one.
    const upload = (recordId: number) =>
      t.signedUpload('Image.upload', staff, [{ filename: 'c.png', data: png }], {
        params: { module: 'press_releases', id: recordId },
      });
    expect((await upload(id)).statusCode).toBe(200);
    expect((await upload(999_999)).statusCode).toBe(404);
    expect((await listAttachments(t.db, filed(id))).images.map((image) => image.orig_name)).toEqual(['c.png']);
  });

  it('refuses every write without the edit right on press, changing nothing', async () => {
    const id = await insertPress(t.db, t.agency.id, release({ title: 'Guarded' }), t.clock.now);
    // One login has a level on another module, the other has a level on press that does not reach
    // the edit right. Both must be refused with the same message.
    const wantedEditor = await t.logIn({ uuid: 'device-wanted', staff: await t.addStaff([{ module: 'wanted', level: 15 }]) });
    const publisher = await t.logIn({ uuid: 'device-publisher', staff: await t.addStaff([{ module: 'press', level: 8 }]) });
    const before = (await view(id)).json();
    for (const login of [wantedEditor, publisher]) {
      // The array is built first, so all three requests have finished before the first answer is
      // checked.
      for (const response of [
        await create(release(), login),
        await update(id, release({ title: 'X' }), [], login),
        await remove(id, login),
      ]) {
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ error: 'no edit right on press' });
      }
    }
    // This call goes out unsigned and is turned away for the missing signature, before any right
    // on press comes into play.
    expect((await t.call('Press.delete', { params: { id } })).json()).toEqual({ error: 'signature missing' });
    expect((await view(id)).json()).toEqual(before);
  });
});
