/*
 * Drives the special alert calls through a test app and checks both the answers and the rows they
 * leave behind. One app, one staff login and one outsider serve the whole file, set up once along
 * with the types and statuses. Alerts made by one test stay for the next, so tests look for the
 * ids they created, and the list that must match exactly belongs to an agency of its own. Dates
 * are counted from TEST_START, and a test that moves the shared clock has to move it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SpecialAlert, SpecialListEntry } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAttachment, listAttachments, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_START, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { findAlert, insertAlert, insertStatus, insertType, type SpecialFields } from './queries.ts';
import { localDay } from './record.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
/** May edit wanted persons only. */
let outsider: StaffLogin;
let png: Buffer;

const DAY = 24 * 60 * 60 * 1000;
/**
 * The local calendar day `offset` days from TEST_START: day(0) is the day the tests start on,
 * day(-1) the one before.
 */
const day = (offset: number) => localDay(TEST_START + offset * DAY);

/** The test agency's types and statuses. */
const types = { missing: 0, road: 0 };
/**
 * Zero until the file's beforeAll has stored the rows and filled the ids in.
 */
const statuses = { missing: 0, located: 0, closed: 0 };

/**
 * As it stands this alert is current: both ends open, not hidden, not featured. A test overrides
 * only the fields it is about.
 */
const FIELDS: SpecialFields = {
  status_id: null,
  title: 'Alert',
  start_date: '',
  end_date: '',
  featured: 'n',
  hidden: 'n',
  body: '<p>Body</p>',
};
/**
 * Writes the row straight through insertAlert, past the checks of readSpecialInput, so dates must
 * already be YYYY-MM-DD. The defaults are read at each call, by when the type's id is known.
 */
const alert = (fields: Partial<SpecialFields>, type = types.road, agencyId = t.agency.id) =>
  insertAlert(t.db, agencyId, type, { ...FIELDS, ...fields }, t.clock.now);
const record = (recordId: number): RecordRef => ({ agencyId: t.agency.id, module: 'special_alerts', recordId });
/**
 * Resolves to the new attachment's id. Every attachment holds the same PNG bytes, even one named
 * "poster.pdf"; the tests tell them apart by kind, name and id.
 */
const attach = (recordId: number, kind: 'image' | 'file', origName: string) =>
  addAttachment(t.db, { settings: t.settings, clock: t.clock.read }, record(recordId), {
    kind,
    origName,
    mimeType: 'image/png',
    data: png,
    extension: '.png',
  });

// The order matters: the app needs its data directory, the types need the app's agency, and each
// status needs its type's id.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-special-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#777' } })
    .png()
    .toBuffer();
  // Positions run against the order of insertion here and for the statuses of the missing type.
  // Road Closure gets the later id but position 0, so a list sorted by id alone would fail the
  // order tests.
  types.missing = await insertType(t.db, t.agency.id, 'Missing Person', 1);
  types.road = await insertType(t.db, t.agency.id, 'Road Closure', 0);
  statuses.located = await insertStatus(t.db, t.agency.id, types.missing, {
    status: 'Located',
    overlay: 'located.png',
    position: 1,
  });
  statuses.missing = await insertStatus(t.db, t.agency.id, types.missing, { status: 'Missing', position: 0 });
  statuses.closed = await insertStatus(t.db, t.agency.id, types.road, { status: 'Closed', position: 0 });
  staff = await t.logIn();
  // Logged in like `staff`, but with a right on another module only, so a refusal comes from the
  // missing right and not from a missing login.
  outsider = await t.logIn({ uuid: 'device-outsider', staff: await t.addStaff([{ module: 'wanted', level: 15 }]) });
});
// The app closes before its data directory is removed from under it.
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the current alerts', () => {
  /** Alerts of an agency of their own, so writes elsewhere cannot change the list. */
  let agencyId: number;
  // Asks by the domain of the separate agency and keeps the order of the answer, which the first
  // test compares in full.
  const titles = async () => {
    const response = await t.call('Special.index', { envelope: { domain: 'listed.test' } });
    expect(response.statusCode).toBe(200);
    return response.json<SpecialListEntry[]>().map((entry) => entry.title);
  };

  // Runs after the file's own beforeAll, whose agency lends its channel key. The rows cover both
  // edges of the date range, each open end, and the two flags with and against each other.
  beforeAll(async () => {
    const listed = await createAgency(t.db, { domain: 'listed.test', name: 'Listed', channelKey: t.agency.channelKey }, 1);
    agencyId = listed.id;
    const type = await insertType(t.db, agencyId, 'Road Closure', 0);
    const rows: [string, Partial<SpecialFields>][] = [
      ['within its dates', { start_date: day(-2), end_date: day(2) }],
      ['starting today', { start_date: day(0), end_date: day(3) }],
      ['ending today', { start_date: day(-5), end_date: day(0) }],
      ['open at both ends', {}],
      ['open at the end', { start_date: day(-9) }],
      ['expired', { start_date: day(-9), end_date: day(-1) }],
      ['not yet started', { start_date: day(1), end_date: day(4) }],
      ['expired but featured', { start_date: day(-30), end_date: day(-20), featured: 'y' }],
      ['current but hidden', { start_date: day(-1), end_date: day(1), hidden: 'y' }],
      ['featured but hidden', { featured: 'y', hidden: 'y' }],
    ];
    for (const [title, fields] of rows) await alert({ ...fields, title }, type, agencyId);
  });

  // The featured alert leads although its start, day -30, is the oldest. The rest fall from day 0
  // through -2 and -5 to -9, and the alert open at both ends comes last because an empty start
  // sorts below any date.
  it('are those within their dates or featured, not hidden: featured first, then the latest start', async () => {
    expect(await titles()).toEqual([
      'expired but featured',
      'starting today',
      'within its dates',
      'ending today',
      'open at the end',
      'open at both ends',
    ]);
  });

  // Both ends of the range are inclusive. One day on, an end of day(0) lies before today, while a
  // start of day(1) equals it.
  it('follow the day: tomorrow the alert ending today is gone and the next one has started', async () => {
    t.clock.advance(DAY);
    try {
      const shown = await titles();
      expect(shown).not.toContain('ending today');
      expect(shown).toContain('not yet started');
    } finally {
      // The clock is shared by the whole file, so it goes back even when an expectation fails;
      // otherwise later tests would run a day ahead.
      t.clock.advance(-DAY);
    }
  });

  // The status comes twice, as its id in text and as its name. The entry is found by id because
  // other tests add alerts to this agency, and toEqual also proves that the body and overlay are
  // left out.
  it('carry what a list entry needs, the type and status by name', async () => {
    const id = await alert({ title: 'Missing: Ada', status_id: statuses.located, start_date: day(0) }, types.missing);
    const list = (await t.call('Special.index')).json<SpecialListEntry[]>();
    expect(list.find((entry) => entry.id === id)).toEqual({
      id,
      title: 'Missing: Ada',
      alert_type: 'Missing Person',
      alert_status: String(statuses.located),
      status_name: 'Located',
      start_date: day(0),
      end_date: '',
      featured: 'n',
      hidden: 'n',
    });
  });

  it('list every alert for staff with the right, signed over the empty text', async () => {
    const response = await t.signedCall('Special.adminIndex', staff, { envelope: { domain: 'listed.test' } });
    // The signature belongs to the test agency's login, not to this agency's.
    expect(response.statusCode).toBe(403);
    const own = await t.signedCall('Special.adminIndex', staff);
    // The public list drops a hidden alert, so finding this id shows that the staff list does not
    // filter on the flag.
    const hidden = await alert({ title: 'Hidden draft', hidden: 'y' });
    const all = (await t.signedCall('Special.adminIndex', staff)).json<SpecialListEntry[]>();
    expect(own.statusCode).toBe(200);
    expect(all.map((entry) => entry.id)).toContain(hidden);
  });

  // The table names the outsider by a word because the login itself exists only once beforeAll has
  // run; undefined stands for an unsigned call.
  it.each([
    ['a device that is not logged in', undefined, 403],
    ['staff without the right on special alerts', 'outsider', 403],
  ] as const)('refuse the administrative list to %s', async (_label, who, status) => {
    const response = who === undefined ? await t.call('Special.adminIndex') : await t.signedCall('Special.adminIndex', outsider);
    expect(response.statusCode).toBe(status);
  });
});

describe('one alert', () => {
  let id: number;
  // The body carries a relative image link to show that markup comes back exactly as stored. One
  // attachment of each kind lets the tests tell the public answer from the staff one.
  beforeAll(async () => {
    id = await alert(
      { title: 'Missing: Ada', status_id: statuses.located, body: '<p><img src="plugins/show_image.php?id=1"></p>' },
      types.missing,
    );
    await attach(id, 'image', 'ada-2.png');
    await attach(id, 'file', 'poster.pdf');
  });

  // `files` and `statuses` must be absent, not empty: toAlert adds each key only when it is handed
  // the list.
  it('shows the public its pictures and overlay, without its files', async () => {
    const answer = (await t.call('Special.get', { params: { id } })).json<SpecialAlert>();
    expect(answer).toMatchObject({ id, alert_type: 'Missing Person', overlay: 'located.png', status_name: 'Located' });
    expect(answer.body).toBe('<p><img src="plugins/show_image.php?id=1"></p>');
    expect(answer.images.map((image) => image.orig_name)).toEqual(['ada-2.png']);
    expect(answer).not.toHaveProperty('files');
    expect(answer).not.toHaveProperty('statuses');
  });

  it('shows staff its files too and the statuses of its type, in their order', async () => {
    const answer = (await t.signedCall('Special.adminGet', staff, { params: { id } })).json<SpecialAlert>();
    expect(answer.files?.map((file) => file.orig_name)).toEqual(['poster.pdf']);
    expect(answer.statuses).toEqual([
      { id: statuses.missing, status: 'Missing' },
      { id: statuses.located, status: 'Located' },
    ]);
  });

  // The left join keeps an alert whose status_id is null, and the nulls it yields for name and
  // overlay are answered as empty strings.
  it('answers an alert without a status with empty status texts and no overlay', async () => {
    const plain = await alert({ title: 'Plain' });
    expect((await t.call('Special.get', { params: { id: plain } })).json()).toMatchObject({
      alert_status: '',
      status_name: '',
      overlay: '',
      images: [],
    });
  });

  // The public gets the same 404 as for an unknown id, so the answer does not reveal that a draft
  // exists.
  it('is hidden from the public while hidden, not from staff', async () => {
    const hidden = await alert({ title: 'Draft', hidden: 'y' });
    expect((await t.call('Special.get', { params: { id: hidden } })).statusCode).toBe(404);
    expect((await t.signedCall('Special.adminGet', staff, { params: { id: hidden } })).statusCode).toBe(200);
  });

  // "999999" is well formed but unused, and the others are not ids at all. "07" must not be read
  // as 7, which could match a real alert.
  it.each(['999999', '0', 'x', '07'])('is not found for the id %s', async (asked) => {
    expect((await t.call('Special.get', { params: { id: asked } })).statusCode).toBe(404);
    expect((await t.signedCall('Special.adminGet', staff, { params: { id: asked } })).statusCode).toBe(404);
  });

  // The alert exists, but the call goes to the test agency's address, and the lookup filters by
  // agency as well as by id.
  it("is not found at another agency's address", async () => {
    const other = await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: t.agency.channelKey }, 1);
    const theirs = await alert({ title: 'Theirs' }, await insertType(t.db, other.id, 'Road', 0), other.id);
    expect((await t.call('Special.get', { params: { id: theirs } })).statusCode).toBe(404);
  });

  it('refuses the administrative view to staff without the right', async () => {
    expect((await t.signedCall('Special.adminGet', outsider, { params: { id } })).statusCode).toBe(403);
  });
});

describe('types and statuses', () => {
  // Compares the whole list, so a test that needs another type must add it to another agency, as
  // the ones above do.
  it('lists the types in their order', async () => {
    expect((await t.call('Special.types')).json()).toEqual([
      { id: types.road, title: 'Road Closure' },
      { id: types.missing, title: 'Missing Person' },
    ]);
  });

  it("lists a type's statuses in their order", async () => {
    expect((await t.call('Special.statuses', { params: { type: types.missing } })).json()).toEqual([
      { id: statuses.missing, status: 'Missing' },
      { id: statuses.located, status: 'Located' },
    ]);
  });

  // An unknown type is a 404 and not an empty list, which is what listStatuses alone would give
  // for it.
  it.each(['999999', 'x'])('answers 404 for the type %s', async (type) => {
    expect((await t.call('Special.statuses', { params: { type } })).statusCode).toBe(404);
  });
});

describe('creating, updating and deleting', () => {
  // Gives back the whole response, so a caller can check the status code or read the new id from
  // the body.
  const created = async (special: Record<string, unknown>) => t.signedCall('Special.create', staff, { fields: { special } });
  // A valid create, built afresh for each call. The two dates use different forms on purpose:
  // "03/14/2026" has to be stored as "2026-03-14", while the end date is already in the stored
  // form.
  const draft = () => ({
    alert_type: String(types.missing),
    alert_status: String(statuses.missing),
    title: 'Missing: Bo',
    start_date: '03/14/2026',
    end_date: '2026-03-15',
    featured: 'n',
    hidden: 'n',
    body: '<p>Last seen <b>Tuesday</b>.</p>',
  });

  // Empties the shared list of sent pushes in place, so the sender keeps writing to the same
  // array.
  beforeEach(() => {
    t.senders.sent.push.length = 0;
  });

  // Sends members that a create must ignore: a list of statuses, an overlay and an id. The overlay
  // read back is empty because the Missing status was stored without one.
  it('creates an alert of the chosen type and status and answers its id', async () => {
    const response = await created({ ...draft(), statuses: [{ id: 1, status: 'x' }], overlay: 'sent.png', id: 5 });
    expect(response.statusCode).toBe(200);
    const id = response.json<number>();
    expect(await findAlert(t.db, t.agency.id, id)).toMatchObject({
      type_id: types.missing,
      status_id: statuses.missing,
      title: 'Missing: Bo',
      start_date: '2026-03-14',
      end_date: '2026-03-15',
      body: '<p>Last seen <b>Tuesday</b>.</p>',
      // The overlay follows the status; what the app sent is not stored.
      overlay: '',
    });
  });

  // Only a lower-case "y" sets a flag. Anything else, such as "Y", true, "yes" or no value, is
  // stored as "n" and not refused.
  it.each([
    ['y', 'y', 'y', 'y'],
    ['n', 'n', 'n', 'n'],
    ['Y', true, 'n', 'n'],
    [undefined, 'yes', 'n', 'n'],
  ])('stores featured %j and hidden %j as %j and %j', async (featured, hidden, storedFeatured, storedHidden) => {
    const id = (await created({ ...draft(), featured, hidden })).json<number>();
    expect(await findAlert(t.db, t.agency.id, id)).toMatchObject({ featured: storedFeatured, hidden: storedHidden });
  });

  // The draft sends its ids as text, so this one sends the type as a number; the empty status
  // becomes null.
  it('takes an alert without a status, and ids as numbers', async () => {
    const response = await created({ ...draft(), alert_type: types.road, alert_status: '' });
    expect((await findAlert(t.db, t.agency.id, response.json<number>()))?.status_id).toBeNull();
  });

  // Each row changes one member of a valid draft, and the error must name that member. A title of
  // spaces counts as none, and 02/30 has the right form but is no day of the calendar.
  it.each([
    ['no type', { alert_type: '' }, /alert_type/],
    ['a type the agency lacks', { alert_type: '999999' }, /alert_type/],
    ['a status of another type', { alert_status: String(statuses.closed) }, /alert_status/],
    ['a status that is no id', { alert_status: 'Missing' }, /alert_status/],
    ['no title', { title: '  ' }, /title/],
    ['a title past its limit', { title: 't'.repeat(201) }, /title/],
    ['a date that is none', { start_date: '02/30/2026' }, /start_date/],
    ['a body that is no text', { body: 5 }, /body/],
  ])('refuses %s with 400 naming the field', async (_label, change, reason) => {
    const response = await created({ ...draft(), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(reason);
  });

  it('refuses a write to a device that is not logged in and to staff without the right', async () => {
    expect((await t.call('Special.create', { fields: { special: draft() } })).statusCode).toBe(403);
    expect((await t.signedCall('Special.create', outsider, { fields: { special: draft() } })).statusCode).toBe(403);
  });

  // Sends back the alert as staff read it, pictures and statuses included, with some members
  // changed. Its alert_type is now the type's name and not an id, which an update must accept
  // because it keeps the stored type.
  it('updates every field but the type, and removes the attachments listed in the alert', async () => {
    const id = (await created(draft())).json<number>();
    const keep = await attach(id, 'image', 'keep.png');
    const drop = await attach(id, 'image', 'drop.png');
    const file = await attach(id, 'file', 'drop.pdf');
    const sent = (await t.signedCall('Special.adminGet', staff, { params: { id } })).json<SpecialAlert>();
    const update = {
      ...sent,
      alert_type: 'Missing Person',
      alert_status: String(statuses.located),
      title: 'Located: Bo',
      start_date: '2026-03-14',
      end_date: '03/20/2026',
      featured: 'y',
      deletes: [String(drop), String(file)],
    };
    const response = await t.signedCall('Special.update', staff, { params: { id }, fields: { special: update } });
    expect([response.statusCode, response.json()]).toEqual([200, 1]);
    const after = (await t.signedCall('Special.adminGet', staff, { params: { id } })).json<SpecialAlert>();
    expect(after).toMatchObject({
      alert_type: 'Missing Person',
      status_name: 'Located',
      overlay: 'located.png',
      title: 'Located: Bo',
      end_date: '2026-03-20',
      featured: 'y',
    });
    // Of the two pictures only the one not listed in `deletes` remains; the listed file is gone
    // too, so one list serves both kinds.
    expect(after.images.map((image) => image.id)).toEqual([keep]);
    expect(after.files).toEqual([]);
  });

  // Both alerts belong to the same agency, so the attachment is spared because it hangs on another
  // record, not because of an agency check.
  it("ignores deletes of another record's attachments", async () => {
    const id = (await created(draft())).json<number>();
    const other = (await created(draft())).json<number>();
    const theirs = await attach(other, 'image', 'theirs.png');
    await t.signedCall('Special.update', staff, {
      params: { id },
      fields: { special: { ...draft(), deletes: [String(theirs)] } },
    });
    expect((await listAttachments(t.db, record(other))).images.map((image) => image.id)).toEqual([theirs]);
  });

  // Type and status sent here match each other and would do for a create. The update must still
  // judge the status by the stored type, Missing Person, and leave the row as it was.
  it("refuses a status of another type than the alert's", async () => {
    const id = (await created(draft())).json<number>();
    const response = await t.signedCall('Special.update', staff, {
      params: { id },
      fields: { special: { ...draft(), alert_type: String(types.road), alert_status: String(statuses.closed) } },
    });
    expect(response.statusCode).toBe(400);
    expect((await findAlert(t.db, t.agency.id, id))?.type_id).toBe(types.missing);
  });

  // A malformed id gets the same 0 as an unknown one. The draft is valid, so the 0 comes from the
  // id and not from the fields.
  it.each(['999999', 'x'])('answers 0 to an update or a delete of the alert %s', async (asked) => {
    expect((await t.signedCall('Special.update', staff, { params: { id: asked }, fields: { special: draft() } })).json()).toBe(0);
    expect((await t.signedCall('Special.delete', staff, { params: { id: asked } })).json()).toBe(0);
  });

  // Attachments are listed by record and not through the alert, so any left behind would still
  // show up here after the row is gone.
  it('deletes an alert with its pictures and files', async () => {
    const id = (await created(draft())).json<number>();
    await attach(id, 'image', 'a.png');
    await attach(id, 'file', 'b.pdf');
    expect((await t.signedCall('Special.delete', staff, { params: { id } })).json()).toBe(1);
    expect(await findAlert(t.db, t.agency.id, id)).toBeUndefined();
    expect(await listAttachments(t.db, record(id))).toEqual({ images: [], files: [] });
  });

  // Goes through the upload call and not the `attach` helper, so the module's attachmentOwner
  // check decides whether the alert exists. The refusal's exact code is left open; it only must
  // not be 200.
  it('takes pictures filed under the module name "special_alerts" for an alert that exists only', async () => {
    const id = (await created(draft())).json<number>();
    const upload = (recordId: number | string) =>
      t.signedUpload('Image.upload', staff, [{ filename: 'photo.png', contentType: 'image/png', data: png }], {
        params: { module: 'special_alerts', id: recordId },
      });
    expect((await upload(id)).statusCode).toBe(200);
    expect((await listAttachments(t.db, record(id))).images).toHaveLength(1);
    expect((await upload(999_999)).statusCode).not.toBe(200);
  });
});
