/*
 * Drives the FAQ calls through a running test app, from the signed request to the stored row and
 * its attachments. One app, one database and one staff login are set up before the first test and
 * shared by them all, so entries pile up as the tests run. For that reason the tests look at the
 * end of the list, at differences in its length or at an entry's own id, and the one that compares
 * a full list makes its own agency. Helpers wrap the calls, while `insertFaq` and `attach` write
 * past the routes where a test needs a starting state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FAQ_BODY_MAX, FAQ_TITLE_MAX, nonce as newNonce, token, type FaqDetail, type FaqEntry } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, listAttachments, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DEVICE, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { insertFaq } from './queries.ts';

/**
 * Filled in `beforeAll`; the helpers below read these when called, not when defined, so they must
 * not run while the tests are still being collected.
 */
let t: TestApp;
let dir: string;
let staff: StaffLogin;
let png: Buffer;

const OTHER_KEY = 'OtherAgencyChannelKey26';
const LISTED_KEY = 'ListedAgencyChannelKey26';
let other: number;

/**
 * The default agency is worked out at each call, by which time the test app exists.
 */
const faq = (recordId: number, agencyId: number = t.agency.id): RecordRef => ({ agencyId, module: 'faq', recordId });
/**
 * Stores the same PNG bytes whatever the kind or name, so a "form.pdf" here is a PDF in name only.
 * The kind alone decides whether it is listed under images or files.
 */
const attach = (recordId: number, kind: 'image' | 'file' = 'image', origName = 'p.png') =>
  addAttachment(t.db, { settings: t.settings, clock: t.clock.read }, faq(recordId), {
    kind,
    origName,
    mimeType: 'image/png',
    data: png,
    extension: '.png',
  });

beforeAll(async () => {
  // A folder of this run's own keeps the uploaded files apart from other runs and lets the cleanup
  // remove everything at once.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-faq-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#357' } })
    .png()
    .toBuffer();
  other = (await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: OTHER_KEY }, t.clock.now)).id;
  staff = await t.logIn();
});
afterAll(async () => {
  // The app closes before its data folder is removed, so nothing is still using the files there.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The list of another agency than the test agency. */
const listOf = async (domain: string, key: string): Promise<FaqEntry[]> => {
  // The token is computed over the nonce, so the call has to carry the very same one; a second
  // `newNonce()` would not match it.
  const nonce = newNonce();
  const response = await t.call('FAQ.get', { nonce, envelope: { domain, token: token(key, TEST_DEVICE, nonce) } });
  expect(response.statusCode).toBe(200);
  return response.json<FaqEntry[]>();
};
const list = async (): Promise<FaqEntry[]> => (await t.call('FAQ.get')).json<FaqEntry[]>();
/**
 * Ids may be strings so that malformed ones can be sent as they stand.
 */
const getOne = (id: number | string) => t.call('FAQ.getOne', { params: { id } });
/**
 * `staff` is the default login; the tests of missing rights pass another.
 */
const create = (fields: Record<string, unknown>, login: StaffLogin = staff) => t.signedCall('FAQ.create', login, { fields });
const update = (id: number | string, fields: Record<string, unknown>, login: StaffLogin = staff) =>
  t.signedCall('FAQ.update', login, { params: { id }, fields });
const remove = (id: number | string, login: StaffLogin = staff) => t.signedCall('FAQ.delete', login, { params: { id } });

describe('faq/list', () => {
  it('answers a plain list of the agency’s entries in the office’s order, bodies as stored', async () => {
    // An agency of this test's own, so writes of the others cannot change its list.
    const listed = (await createAgency(t.db, { domain: 'listed.test', name: 'Listed', channelKey: LISTED_KEY }, t.clock.now)).id;
    const otherList = () => listOf('listed.test', LISTED_KEY);
    expect(await otherList()).toEqual([]);
    // Holds a relative picture address and an in-app link, both of which would show any rewriting
    // of the markup on its way out.
    const body = '<p>See <img src="plugins/show_image.php?id=3"> and <a href="#/wanted/list/date/0">the list</a>.</p>';
    const first = await insertFaq(t.db, listed, { title: 'First?', body }, t.clock.now);
    const second = await insertFaq(t.db, listed, { title: 'Second?', body: '' }, t.clock.now);
    // Another agency's entry between them takes no place in this list.
    await insertFaq(t.db, t.agency.id, { title: 'Elsewhere?', body: '' }, t.clock.now);
    // An empty question can be stored this way because the check for it sits in `readFaqInput`,
    // which a direct insert does not pass through.
    const third = await insertFaq(t.db, listed, { title: '', body: '<p>No question yet.</p>' }, t.clock.now);
    expect(await otherList()).toEqual([
      { id: first, title: 'First?', body },
      { id: second, title: 'Second?', body: '' },
      { id: third, title: '', body: '<p>No question yet.</p>' },
    ]);
  });

  it('shows an entry created through the editor last, and keeps an updated one in its place', async () => {
    const a = (await create({ title: 'A?' })).json<number>();
    const b = (await create({ title: 'B?' })).json<number>();
    expect((await update(a, { title: 'A, changed?', body: '' })).json()).toBe(1);
    const ids = (await list()).map((entry) => entry.id);
    // Earlier tests may have left entries in this agency, so just the last two are compared. The
    // update of a came after b was created, yet a still stands first.
    expect(ids.slice(-2)).toEqual([a, b]);
    expect((await list()).find((entry) => entry.id === a)?.title).toBe('A, changed?');
  });
});

describe('faq/get', () => {
  it('answers the entry with its pictures and files, each in display order', async () => {
    const id = await insertFaq(t.db, t.agency.id, { title: 'Q?', body: '<p>A.</p>' }, t.clock.now);
    // The awaits in the array run one after the other, so front.png is stored before side.png and
    // the expected order is certain.
    const [front, side] = [await attach(id, 'image', 'front.png'), await attach(id, 'image', 'side.png')];
    const form = await attach(id, 'file', 'form.pdf');
    expect((await getOne(id)).json<FaqDetail>()).toEqual({
      id,
      title: 'Q?',
      body: '<p>A.</p>',
      images: [
        { id: front, orig_name: 'front.png' },
        { id: side, orig_name: 'side.png' },
      ],
      files: [{ id: form, orig_name: 'form.pdf' }],
    });
  });

  it('answers 404 for an entry of another agency', async () => {
    const id = await insertFaq(t.db, other, { title: 'Theirs?', body: '' }, t.clock.now);
    expect((await getOne(id)).statusCode).toBe(404);
  });

  // The first id is well formed but names no entry. "05" and "1e3" would turn into 5 and 1000
  // under a plain number conversion, so they show that an id must be written in its exact form.
  it.each([['999999'], ['0'], ['abc'], ['05'], ['1e3']])('answers 404 for the id %s', async (id) => {
    expect((await getOne(id)).statusCode).toBe(404);
  });
});

describe('faq/create, update and delete', () => {
  it('create takes the question and the answer beside the envelope, markup exactly as sent', async () => {
    const body = `<!-- kept --><p style="color: red">Fee:&nbsp;<b>$10</b></p><center>x</center>
<img src="plugins/show_image.php?id=3"><iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe><p>&nbsp;</p>`;
    // The id, the images and the extra field are no part of what an editor may set here; the entry
    // read back shows the id the call answered and no images.
    const response = await create({ title: 'How much?', body, id: 5, images: [1], extra: 'x' });
    expect(response.statusCode).toBe(200);
    const id = response.json<number>();
    expect(typeof id).toBe('number');
    expect((await getOne(id)).json()).toEqual({ id, title: 'How much?', body, images: [], files: [] });
  });

  it.each([
    ['no field', {}],
    ['a blank question', { title: '  ', body: '<p>An answer</p>' }],
  ])('refuses a create or an update with %s, naming the question, and stores nothing', async (_label, fields) => {
    // The one entry added from here on is the valid one below, which gives the refused update
    // something to aim at. A count of `before + 1` therefore proves that the refused create stored
    // nothing.
    const before = (await list()).length;
    const created = await create(fields);
    expect([created.statusCode, created.json()]).toEqual([400, { error: 'title (the question) is required' }]);
    const id = (await create({ title: 'Where do I park?' })).json<number>();
    expect((await update(id, fields)).statusCode).toBe(400);
    expect((await getOne(id)).json()).toMatchObject({ title: 'Where do I park?' });
    expect(await list()).toHaveLength(before + 1);
  });

  it.each([
    ['a question at the limit', 200, 'title', 'x'.repeat(FAQ_TITLE_MAX)],
    ['a question over the limit', 400, 'title', 'x'.repeat(FAQ_TITLE_MAX + 1)],
    ['an answer at the limit', 200, 'body', 'x'.repeat(FAQ_BODY_MAX)],
    ['an answer over the limit', 400, 'body', 'x'.repeat(FAQ_BODY_MAX + 1)],
    ['an answer as a list of two', 400, 'body', ['<p>x</p>', '<p>y</p>']],
    ['a question as an object', 400, 'title', { text: 'x' }],
  ])('answers %s with %i', async (_name, status, field, value) => {
    // The computed key comes last, so it replaces the title when the title is under test.
    // Otherwise "Q" meets the need for a question, and the answer is the sole reason for a
    // refusal.
    const response = await create({ title: 'Q', [field]: value });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(JSON.stringify(response.json())).toContain(field);
  });

  // Four attachments are in play: two pictures and a form on the entry, and one picture on its
  // neighbour. The neighbour's id is sent among the deletes and must be passed over.
  it('update replaces question and answer and deletes only the listed attachments of that entry', async () => {
    const id = (await create({ title: 'Old?', body: '<p>Old.</p>' })).json<number>();
    const [gone, kept] = [await attach(id), await attach(id)];
    const form = await attach(id, 'file', 'form.pdf');
    const neighbour = (await create({ title: 'Neighbour?' })).json<number>();
    const elsewhere = await attach(neighbour);

    const response = await update(id, {
      title: 'New?',
      body: '<p>New.</p>',
      deletes: [String(gone), String(form), String(elsewhere)],
    });
    expect(response.json()).toBe(1);
    expect((await getOne(id)).json()).toEqual({
      id,
      title: 'New?',
      body: '<p>New.</p>',
      images: [{ id: kept, orig_name: 'p.png' }],
      files: [],
    });
    // Read from the attachments directly, to show that the neighbour's picture outlived an update
    // that named it.
    expect((await listAttachments(t.db, faq(neighbour))).images.map((image) => image.id)).toEqual([elsewhere]);
  });

  it('update answers 0 for an entry the agency lacks, changing nothing', async () => {
    const theirs = await insertFaq(t.db, other, { title: 'Theirs?', body: '<p>Kept.</p>' }, t.clock.now);
    // An absent entry, another agency's entry and two malformed ids get the same 0, where reading
    // them answers 404. A caller therefore cannot tell from the answer that another agency has the
    // entry.
    for (const id of [999_999, theirs, '0', 'abc']) expect((await update(id, { title: 'Changed?' })).json()).toBe(0);
    expect((await listOf('other.test', OTHER_KEY)).find((entry) => entry.id === theirs)).toEqual({
      id: theirs,
      title: 'Theirs?',
      body: '<p>Kept.</p>',
    });
  });

  it('delete removes the entry with its attachments, then answers 0', async () => {
    const id = (await create({ title: 'Gone?' })).json<number>();
    await attach(id);
    await attach(id, 'file', 'x.pdf');
    expect((await remove(id)).json()).toBe(1);
    expect((await getOne(id)).statusCode).toBe(404);
    // The entry itself already answers 404, so its attachments are asked for directly; rows left
    // behind would show up here.
    expect(await listAttachments(t.db, faq(id))).toEqual({ images: [], files: [] });
    expect((await list()).some((entry) => entry.id === id)).toBe(false);
    expect((await remove(id)).json()).toBe(0);
  });

  it('lets pictures be uploaded to an entry, and to no entry that does not exist', async () => {
    const id = (await create({ title: 'Pictured?' })).json<number>();
    // Goes through the upload call, unlike `attach`, so the check that the entry exists takes
    // part.
    const upload = (recordId: number) =>
      t.signedUpload('Image.upload', staff, [{ filename: 'c.png', data: png }], { params: { module: 'faq', id: recordId } });
    expect((await upload(id)).statusCode).toBe(200);
    expect((await getOne(id)).json<FaqDetail>().images.map((image) => image.orig_name)).toEqual(['c.png']);
    expect((await upload(999_999)).statusCode).toBe(404);
  });

  it('refuses every write without the edit right on faq, changing nothing', async () => {
    const id = (await create({ title: 'Kept?', body: '<p>Kept.</p>' })).json<number>();
    // One login has a high level on another module, the other a lower level on faq itself. Neither
    // amounts to the edit right, so both the module and the level have to count.
    const wantedEditor = await t.logIn({ uuid: 'device-wanted', staff: await t.addStaff([{ module: 'wanted', level: 15 }]) });
    const publisher = await t.logIn({ uuid: 'device-faq-publish', staff: await t.addStaff([{ module: 'faq', level: 8 }]) });
    const before = (await getOne(id)).json();
    for (const login of [wantedEditor, publisher]) {
      // The calls run in turn against the same entry; had one gone through, the comparison at the
      // end would show it.
      for (const response of [
        await create({ title: 'X' }, login),
        await update(id, { title: 'X' }, login),
        await remove(id, login),
      ]) {
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ error: 'no edit right on faq' });
      }
    }
    // A plain call carries no signature and is turned away for that, before any right comes into
    // question.
    expect((await t.call('FAQ.delete', { params: { id } })).json()).toEqual({ error: 'signature missing' });
    expect((await getOne(id)).json()).toEqual(before);
  });
});
