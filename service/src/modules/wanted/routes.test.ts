/*
 * Drives the wanted routes through the running app: listing, viewing, and creating, updating and
 * deleting with attachments. The same five persons are stored at two agencies; the list tests read
 * the second, so records that the write tests create at the first cannot change page counts or
 * order. App, staff login and ids are shared, so tests that change a person make one of their own
 * with `create` and use the fixture's persons for reading, for refused writes or for holding extra
 * pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  EMPTY_WANTED,
  nonce as newNonce,
  token,
  WANTED_LONG_MAX,
  WANTED_SHORT_MAX,
  type WantedDetail,
  type WantedFields,
  type WantedListResponse,
} from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, listAttachments, orderImages, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { insertWanted } from './queries.ts';
import { TEST_DEVICE, testApp, type StaffLogin, type TestApp } from '../../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
/**
 * The same image bytes serve for attachments of both kinds, even those named .pdf, as the tests
 * compare ids and names and not content.
 */
let png: Buffer;

const EMPTY_KEY = 'EmptyAgencyChannelKey26';
/**
 * A list call's token is computed from the agency's channel key, so each extra agency needs a key
 * the tests know.
 */
const LISTED_KEY = 'ListedAgencyChannelKey26';
const BLANK = EMPTY_WANTED;

/** Five persons whose three orders all differ; the page size is 2. */
const FIXTURE: Record<string, Partial<WantedFields>> = {
  ada: { first_name: 'Ada', last_name: 'Baker', posted_date: '2025-11-02', arrested_date: '2026-01-03' },
  bo: { first_name: 'Bo', last_name: 'abbott', posted_date: '2026-01-10' },
  cy: {
    first_name: 'Cy',
    middle_name: 'A',
    last_name: 'Baker',
    posted_date: '2025-12-24',
    arrested_date: '2025-12-30',
    recalled_date: '2026-01-02',
  },
  di: { first_name: 'Cy', middle_name: 'B', last_name: 'Baker', posted_date: '2025-10-01', arrested_date: '2026-01-09' },
  ed: { first_name: 'Ed', last_name: 'Carter' },
};
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * name persons by key, and ids are looked up inside the tests.
 */
const ids: Record<string, number> = {};
/** The same persons at an agency of their own, which only the list's tests read, so writes elsewhere cannot move them. */
let listed: number;
const listedIds: Record<string, number> = {};
/**
 * The default agency is read when the function is called, so this can be declared before `t` has a
 * value.
 */
const wanted = (recordId: number, agencyId: number = t.agency.id): RecordRef => ({ agencyId, module: 'most_wanted', recordId });
/**
 * A function rather than a constant for the same reason: `t` is set later, in `beforeAll`.
 */
const services = () => ({ settings: t.settings, clock: t.clock.read });
/**
 * `kind` decides whether the attachment counts as a picture or a file; the name given has no part
 * in it.
 */
const picture = (recordId: number, kind: 'image' | 'file' = 'image', origName = 'p.png', agencyId: number = t.agency.id) =>
  addAttachment(t.db, services(), wanted(recordId, agencyId), {
    kind,
    origName,
    mimeType: 'image/png',
    data: png,
    extension: '.png',
  });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-wanted-'));
  // With two to a page, the five persons fill three pages, the last of them half full.
  t = await testApp({ env: { DATA_DIR: dir, WANTED_PAGE_SIZE: '2' } });
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#777' } })
    .png()
    .toBuffer();
  listed = (await createAgency(t.db, { domain: 'listed.test', name: 'Listed', channelKey: LISTED_KEY }, t.clock.now)).id;
  // Both agencies get the persons in the same order but under different ids, so a check has to use
  // the map of the agency it reads.
  for (const [key, fields] of Object.entries(FIXTURE)) {
    ids[key] = await insertWanted(t.db, t.agency.id, { ...BLANK, ...fields }, t.clock.now);
    listedIds[key] = await insertWanted(t.db, listed, { ...BLANK, ...fields }, t.clock.now);
  }
  staff = await t.logIn();
});
afterAll(async () => {
  // Closing comes first, so the app is no longer using the directory when it is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Always asks the second agency. The token is made from the same nonce that is sent with the call,
 * so the two must come from one `newNonce()`. `sort` and `page` are unknown so that invalid values
 * can be passed.
 */
const list = (sort: unknown, page: unknown) => {
  const nonce = newNonce();
  return t.call('Wanted.get', {
    nonce,
    envelope: { domain: 'listed.test', token: token(LISTED_KEY, TEST_DEVICE, nonce) },
    fields: { sort, page },
  });
};
/**
 * Takes text as well as numbers, so that malformed ids can be tried.
 */
const view = (id: number | string) => t.call('Wanted.view', { params: { id } });
// A person is listed by name, so every record made here has one unless the test says otherwise.
const create = (record: Record<string, unknown>, login: StaffLogin = staff) =>
  t.signedCall('Wanted.create', login, { fields: { wanted: { last_name: 'Doe', ...record } } });
/**
 * Unlike `create`, this adds no last name: a record without a name is sent as it is and refused.
 */
const update = (id: number | string, record: Record<string, unknown>, deletes: unknown[] = [], login: StaffLogin = staff) =>
  t.signedCall('Wanted.update', login, { params: { id }, fields: { wanted: record, deletes } });
const remove = (id: number | string, login: StaffLogin = staff) => t.signedCall('Wanted.delete', login, { params: { id } });

// By name, 'abbott' comes first because case is ignored, and the three Bakers follow by first
// name, then by middle name A before B. By date, Ed has no posted date and comes last. By arrest,
// Bo and Ed drop out for lack of an arrest date, which leaves three.
describe('wanted/list', () => {
  it.each([
    ['name', ['bo', 'ada', 'cy', 'di', 'ed']],
    ['date', ['bo', 'cy', 'ada', 'di', 'ed']],
    ['arrested', ['di', 'ada', 'cy']],
  ])('sorts by %s, two to a page, with every page numbered', async (sort, order) => {
    // Five persons make 3 pages and the three arrested make 2.
    const pages = Math.ceil(order.length / 2);
    const seen: number[] = [];
    // One page past the last, which is empty.
    for (let page = 0; page <= pages; page++) {
      const answer = (await list(sort, String(page))).json<WantedListResponse>();
      // The page numbers must be the same on the empty page past the end as on the others.
      expect(answer.pagination).toEqual(Array.from({ length: pages }, (_, n) => n));
      // Five persons give pages of 2, 2, 1 and then 0.
      expect(answer.wanted.length).toBe(page < pages ? Math.min(2, order.length - page * 2) : 0);
      seen.push(...answer.wanted.map((entry) => Number(entry.id)));
    }
    // Comparing the pages joined together shows that nobody is skipped or repeated where one page
    // ends and the next begins.
    expect(seen).toEqual(order.map((key) => listedIds[key]));
  });

  it('answers every text field of an entry, empty when not given, and its pictures in display order', async () => {
    const ed = listedIds.ed ?? 0;
    // The awaits in the array run in order, so `first` is stored before `second`; reversing them
    // below shows that display order, not age, decides.
    const [first, second] = [await picture(ed, 'image', 'p.png', listed), await picture(ed, 'image', 'p.png', listed)];
    // A file on the same person, which must not turn up among the entry's images.
    await picture(ed, 'file', 'warrant.pdf', listed);
    await orderImages(t.db, wanted(ed, listed), [second, first]);
    // Pages count from 0, so page 2 is the third and holds Ed alone.
    const answer = (await list('name', '2')).json<WantedListResponse>();
    expect(answer.wanted).toEqual([{ ...BLANK, id: ed, first_name: 'Ed', last_name: 'Carter', images: [second, first] }]);
  });

  it('answers an empty list with no page numbers when the agency has nobody listed', async () => {
    await createAgency(t.db, { domain: 'empty.test', name: 'Empty', channelKey: EMPTY_KEY }, t.clock.now);
    // The call is written out because `list` is tied to the other agency.
    const nonce = newNonce();
    const response = await t.call('Wanted.get', {
      nonce,
      envelope: { domain: 'empty.test', token: token(EMPTY_KEY, TEST_DEVICE, nonce) },
      fields: { sort: 'date', page: '0' },
    });
    expect(response.json()).toEqual({ wanted: [], pagination: [] });
  });

  it.each([
    ['an unknown sort', 'age', '0'],
    ['a sort in capitals', 'Name', '0'],
    ['a negative page', 'name', '-1'],
    ['a fractional page', 'name', '1.5'],
    ['an empty page', 'name', ''],
    ['a page that is no number', 'name', 'first'],
  ])('refuses %s', async (_name, sort, page) => {
    // A bad sort or page must be refused, not quietly read as a default or answered with an empty
    // page.
    expect((await list(sort, page)).statusCode).toBe(400);
  });
});

describe('wanted/view', () => {
  it('answers the person with pictures and files as attachments, each in display order', async () => {
    const id = ids.ada ?? 0;
    const [front, side] = [await picture(id, 'image', 'front.png'), await picture(id, 'image', 'side.png')];
    const notice = await picture(id, 'file', 'warrant.pdf');
    // The order is turned round so that it differs from the order of upload.
    await orderImages(t.db, wanted(id), [side, front]);
    const detail = (await view(id)).json<WantedDetail>();
    expect(detail).toMatchObject({ id, first_name: 'Ada', arrested_date: '2026-01-03', middle_name: '' });
    expect(detail.images).toEqual([
      { id: side, orig_name: 'side.png' },
      { id: front, orig_name: 'front.png' },
    ]);
    expect(detail.files).toEqual([{ id: notice, orig_name: 'warrant.pdf' }]);
  });

  it.each([['999999'], ['0'], ['abc'], ['1x'], ['05'], ['1000000000000000']])('answers 404 for the id %s', async (id) => {
    // A lenient parse would read '1x' as 1 and '05' as 5 and might show a person nobody asked for.
    expect((await view(id)).statusCode).toBe(404);
  });
});

describe('wanted/create, update and delete', () => {
  it.each([
    ['no name at all', {}],
    ['blank names beside other fields', { first_name: ' ', last_name: '', city: 'Fennick' }],
  ])('refuses a create or an update with %s, naming the fields, and changes nothing', async (_label, wanted) => {
    // Sent without `create`, whose default last name would make the record acceptable.
    const created = await t.signedCall('Wanted.create', staff, { fields: { wanted } });
    expect([created.statusCode, created.json()]).toEqual([400, { error: 'first_name or last_name is required' }]);
    // `create` adds the last name 'Doe', which is why it is expected below after the refused
    // update.
    const id = (await create({ first_name: 'Nell' })).json<number>();
    expect((await update(id, wanted)).statusCode).toBe(400);
    expect((await view(id)).json()).toMatchObject({ first_name: 'Nell', last_name: 'Doe' });
  });

  it('takes a person known by one name only', async () => {
    // Sent directly again, so that the first name really is the sole name.
    const response = await t.signedCall('Wanted.create', staff, { fields: { wanted: { first_name: 'Nell' } } });
    expect(response.statusCode).toBe(200);
  });

  it('create keeps the known text fields only and answers the new id as a number', async () => {
    // The sent id, the attachment lists and the unknown field must be dropped without an error,
    // the null zip must be read as empty, and the date, given month first, must be stored year
    // first.
    const response = await create({
      id: 5,
      first_name: 'Nell',
      last_name: 'Price',
      images: [1],
      files: [2],
      extra: 'x',
      zip: null,
      posted_date: '03-14-2026',
    });
    expect(response.statusCode).toBe(200);
    const id = response.json<number>();
    expect(typeof id).toBe('number');
    expect(id).not.toBe(5);
    // The whole answer is compared, so a field that slipped through would fail here.
    expect((await view(id)).json()).toEqual({
      ...BLANK,
      id,
      first_name: 'Nell',
      last_name: 'Price',
      posted_date: '2026-03-14',
      images: [],
      files: [],
    });
  });

  it('stores markup exactly as sent', async () => {
    // Holds what a clean-up of HTML tends to alter: a comment, an inline style, outdated elements,
    // non-breaking spaces and an iframe. The strings must come back identical.
    const charges = `<!-- kept --><p style="color: red">Bond:&nbsp;<b>none</b></p><center><font size="4">x</font></center>
<img src="plugins/show_image.php?id=3"><iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe><p>&nbsp;</p>`;
    const id = (await create({ charges, add_info: 'line one\nline two' })).json<number>();
    expect((await view(id)).json()).toMatchObject({ charges, add_info: 'line one\nline two' });
  });

  it.each([
    ['03-14-2026', '2026-03-14'],
    ['03/14/2026', '2026-03-14'],
    ['2026-03-14', '2026-03-14'],
    ['3-4-2026', '2026-03-04'],
    [' 02/29/2028 ', '2028-02-29'],
    ['', ''],
  ])('reads the date %j as %j', async (given, stored) => {
    // One value goes through all four date fields, so they must share the same reading. Numbers
    // are taken month first: 3-4-2026 is 4 March. Spaces around a date are ignored, and 29
    // February 2028 exists because 2028 is a leap year.
    const id = (await create({ dob: given, posted_date: given, arrested_date: given, recalled_date: given })).json<number>();
    expect((await view(id)).json()).toMatchObject({
      dob: stored,
      posted_date: stored,
      arrested_date: stored,
      recalled_date: stored,
    });
  });

  it.each([
    ['posted_date', '14-03-2026'],
    ['arrested_date', '02-30-2026'],
    ['recalled_date', '02/29/2027'],
    ['dob', '2026/03/14'],
    ['posted_date', 'March 14, 2026'],
    ['posted_date', '03-14-26'],
  ])('refuses %s %j, naming the field', async (field, value) => {
    // The refused values include a month 14, 30 February and 29 February in 2027, which is no leap
    // year, so a date must exist and not just have the right shape.
    const response = await create({ [field]: value });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(field);
  });

  it.each([
    ['a first name at the limit', 200, 'first_name', 'x'.repeat(WANTED_SHORT_MAX)],
    ['a first name over the limit', 400, 'first_name', 'x'.repeat(WANTED_SHORT_MAX + 1)],
    ['a city over the limit', 400, 'city', 'x'.repeat(WANTED_SHORT_MAX + 1)],
    ['charges at the limit', 200, 'charges', 'x'.repeat(WANTED_LONG_MAX)],
    ['charges over the limit', 400, 'charges', 'x'.repeat(WANTED_LONG_MAX + 1)],
    ['additional information over the limit', 400, 'add_info', 'x'.repeat(WANTED_LONG_MAX + 1)],
    ['a zip code as a number', 400, 'zip', 65591],
    ['a last name as a list', 400, 'last_name', ['Price']],
  ])('answers %s with %i', async (_name, status, field, value) => {
    // The default last name keeps the name check satisfied, so a 400 comes from the value under
    // test. Where the table sets the last name itself, it replaces the default.
    const response = await create({ [field]: value });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json().error).toContain(field);
  });

  it('update replaces the record and deletes only the listed attachments of that record', async () => {
    const id = (await create({ first_name: 'Vera', last_name: 'Holt', posted_date: '01-02-2026' })).json<number>();
    const [gone, kept] = [await picture(id), await picture(id)];
    const notice = await picture(id, 'file', 'notice.pdf');
    // Belongs to another person and is listed for deletion below, where it must survive.
    const elsewhere = await picture(ids.bo ?? 0);

    const loaded = (await view(id)).json<WantedDetail>();
    // Sends back the loaded record with one change, as an update replaces every field and one left
    // out would not be kept. The attachment ids travel as text.
    const response = await update(id, { ...loaded, last_name: 'Holt-Reyes' }, [String(gone), String(notice), String(elsewhere)]);
    expect(response.json()).toBe(1);
    const after = (await view(id)).json<WantedDetail>();
    expect(after).toMatchObject({ first_name: 'Vera', last_name: 'Holt-Reyes', posted_date: '2026-01-02' });
    expect(after.images.map((image) => image.id)).toEqual([kept]);
    expect(after.files).toEqual([]);
    // Read from the store directly, at the person who owns the picture.
    expect((await listAttachments(t.db, wanted(ids.bo ?? 0))).images.map((image) => image.id)).toContain(elsewhere);
  });

  it('update answers 0 for a person that does not exist and deletes nothing', async () => {
    const elsewhere = await picture(ids.bo ?? 0);
    // The record itself is valid, so the 0 can only come from the missing person.
    expect((await update(999_999, { first_name: 'Nobody' }, [String(elsewhere)])).json()).toBe(0);
    expect((await listAttachments(t.db, wanted(ids.bo ?? 0))).images.map((image) => image.id)).toContain(elsewhere);
  });

  it.each(['0', '05', 'abc', '1e3'])('update and delete of the id %s answer 0 and touch nothing', async (badId) => {
    const id = (await create({ first_name: 'Kept' })).json<number>();
    const kept = await picture(id);
    // Taken after the picture is added, so the comparison at the end covers the attachment as well
    // as the fields.
    const before = (await view(id)).json();
    // A leading zero must not reach the person behind the digits.
    const pathId = badId === '05' ? `0${id}` : badId;
    // The person's own picture is listed for deletion, so a loosely read id would show both in the
    // fields and in the images.
    expect((await update(pathId, { first_name: 'Changed' }, [String(kept)])).json()).toBe(0);
    expect((await remove(pathId)).json()).toBe(0);
    expect((await view(id)).json()).toEqual(before);
  });

  it.each([
    ['a record that is no object', 'a text', /wanted/],
    ['a field that cannot be stored, whatever the id', { zip: 65591 }, /zip/],
  ])('update refuses %s with 400', async (_name, record, error) => {
    // Nobody has this id, yet the answer is 400 and not 0: the record is checked before the person
    // is looked for.
    const response = await t.signedCall('Wanted.update', staff, { params: { id: 999_999 }, fields: { wanted: record } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
  });

  it('delete removes the person with their attachments, then answers 0', async () => {
    const id = (await create({ first_name: 'Gone' })).json<number>();
    await picture(id);
    await picture(id, 'file', 'x.pdf');
    expect((await remove(id)).json()).toBe(1);
    expect((await view(id)).statusCode).toBe(404);
    // The attachments are read from the store, since the person's view now answers 404 and could
    // not show leftovers.
    expect(await listAttachments(t.db, wanted(id))).toEqual({ images: [], files: [] });
    // A second delete finds nobody and reports 0 rather than an error.
    expect((await remove(id)).json()).toBe(0);
  });

  it('lets pictures be uploaded to a person, and to nobody else', async () => {
    const id = (await create({ first_name: 'Pictured' })).json<number>();
    // The target person is the one thing that varies, so the different answers below depend on
    // whether that person exists.
    const upload = (recordId: number) =>
      t.signedUpload('Image.upload', staff, [{ filename: 'c.png', data: png }], {
        params: { module: 'most_wanted', id: recordId },
      });
    expect((await upload(id)).statusCode).toBe(200);
    expect((await upload(999_999)).statusCode).toBe(404);
  });

  it('refuses every write without the edit right on wanted, changing nothing', async () => {
    const id = ids.ada ?? 0;
    // One login has a right on another module, the other a right on wanted that does not reach
    // editing. They use separate device ids, so each is a login of its own.
    const pressEditor = await t.logIn({ uuid: 'device-press', staff: await t.addStaff([{ module: 'press', level: 15 }]) });
    const publisher = await t.logIn({ uuid: 'device-publisher', staff: await t.addStaff([{ module: 'wanted', level: 8 }]) });
    const before = (await view(id)).json();
    for (const login of [pressEditor, publisher]) {
      // The three writes are sent one after another before the first answer is checked.
      for (const response of [
        await create({ first_name: 'X' }, login),
        await update(id, { first_name: 'X' }, [], login),
        await remove(id, login),
      ]) {
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ error: 'no edit right on wanted' });
      }
    }
    // A call without a signature fails for that reason, not for a missing right, so the error
    // differs from the one above.
    const unsigned = await t.call('Wanted.delete', { params: { id } });
    expect(unsigned.json()).toEqual({ error: 'signature missing' });
    // After seven refused writes the person must read exactly as before.
    expect((await view(id)).json()).toEqual(before);
  });
});
