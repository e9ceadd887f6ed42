/*
 * Drives the roster endpoints through a test app: the public list, digest and detail calls, and
 * the signed calls that load, change and delete a booking. The app, its temporary data folder and
 * the default staff login are made once and shared, so a booking added by one case is still there
 * for the next, and cases keep apart by using their own booking numbers. The list cases read a
 * second agency that is filled during setup and left alone afterwards. Changes sent through the
 * API are read back through the detail and edit calls, and photos also from the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  INMATE_CUSTOM_FIELDS,
  magic,
  nonce as newNonce,
  token,
  type BookingsDigest,
  type InmateEditRecord,
  type InmateProfile,
  type RosterPage,
} from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAgency } from '../../store/agencies.ts';
import { HOUR, TEST_DEVICE, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { localDateAndTime } from './clock.ts';
import { photoFolder } from './photos.ts';
import { insertInmate, updateCustom, type CustomFields, type ImportedFields } from './queries.ts';

/**
 * Filled in beforeAll, so code that runs while the tests are being collected, such as the tables
 * of it.each, still sees undefined here. The upload table therefore holds undefined for a good
 * picture, and the case puts jpeg in its place.
 */
let t: TestApp;
let dir: string;
let staff: StaffLogin;
let jpeg: Buffer;

/**
 * The second agency is created with this key and list() computes its token from it, so both must
 * use the same text.
 */
const LISTED_KEY = 'ListedRosterChannelKey26';
/**
 * Id of the second agency. Bookings added to the default agency by other cases would change the
 * counts and pages the list cases expect.
 */
let listed: number;

/**
 * A blank value for each imported column, over which add() spreads the fields a case cares about.
 * Empty text means "nothing to show": a blank release date, for example, gives an empty release
 * and keeps the field out of the profile.
 */
const IMPORTED: ImportedFields = {
  last_name: '',
  middle_name: '',
  first_name: '',
  post_name: '',
  age: '',
  gender: '',
  city: '',
  state: '',
  arresting_agency: '',
  booking_date: '',
  booking_time: '',
  release_date: '',
  release_time: '',
  charges: '',
  bond: '',
  court_date: '',
  court_time: '',
  image: '',
  vine_id: '',
};
/**
 * Custom values that cover nothing, so each imported value shows through. Cases spread this first
 * and then name the fields they override. It is built from the protocol's field list and so
 * follows that list when it changes.
 */
const NO_CUSTOM = Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, ''])) as CustomFields;

/** Five bookings whose orders all differ, at an agency no other test writes to; the page size is 2. */
const LISTED: Record<string, Partial<ImportedFields>> = {
  'L-1': { last_name: 'Baker', first_name: 'Ada', booking_date: '2026-01-10', booking_time: '08:00' },
  'L-2': { last_name: 'abbott', first_name: 'Bo', booking_date: '2026-01-12', booking_time: '23:15' },
  'L-3': { last_name: 'Carter', first_name: 'Cy', booking_date: '2026-01-11', booking_time: '10:00' },
  'L-4': { last_name: 'Dunn', first_name: 'Di', booking_date: '2025-12-01', release_date: '2026-01-05', release_time: '09:00' },
  'L-5': { last_name: 'Ames', first_name: 'Ed', booking_date: '2025-12-20', release_date: '2026-01-02', release_time: '17:30' },
};

/**
 * The default agency id is evaluated at each call, not when the helper is defined, which is why it
 * can read t before beforeAll has run.
 */
const add = (booking: string, fields: Partial<ImportedFields>, agencyId = t.agency.id) =>
  insertInmate(t.db, agencyId, booking, { ...IMPORTED, ...fields }, t.clock.now);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-roster-'));
  // Page size 2 spreads the three current bookings over two pages. The one-day digest window is
  // what the bookings case measures its hours against: 5 hours ago is inside, 30 hours ago is
  // outside.
  t = await testApp({ env: { DATA_DIR: dir, ROSTER_PAGE_SIZE: '2', ROSTER_DIGEST_DAYS: '1' } });
  // A genuine picture is needed because an upload of other bytes is answered with 415. The photo
  // case also compares the served file with this buffer byte for byte.
  jpeg = await sharp({ create: { width: 24, height: 30, channels: 3, background: '#456' } })
    .jpeg()
    .toBuffer();
  listed = (await createAgency(t.db, { domain: 'roster.test', name: 'Listed', channelKey: LISTED_KEY }, t.clock.now)).id;
  // The rows must exist before the custom name is laid over L-5 below.
  for (const [booking, fields] of Object.entries(LISTED)) await add(booking, fields, listed);
  // Ed's office spelling sorts him last by name.
  await updateCustom(t.db, listed, 'L-5', { ...NO_CUSTOM, last_name_custom: 'Zeller' }, undefined, t.clock.now);
  staff = await t.logIn();
});
afterAll(async () => {
  // The app is closed before its data folder is removed, so that it is not still working in a
  // folder that has gone.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks the second agency instead of the default one by overriding the envelope. The token is
 * computed over the nonce, so the same nonce has to be sent beside it. An undefined search leaves
 * the field out altogether, which is a different request from an empty search.
 */
const list = (show: string, sort: string, page: string, search?: string) => {
  const nonce = newNonce();
  return t.call('Roster.get', {
    nonce,
    envelope: { domain: 'roster.test', token: token(LISTED_KEY, TEST_DEVICE, nonce) },
    fields: { show, sort, page, ...(search === undefined ? {} : { search }) },
  });
};
const profile = (booking: string) => t.call('Inmate.get', { params: { booking } });
const editRecord = (booking: string, login: StaffLogin = staff) => t.signedCall('Inmate.edit', login, { params: { booking } });
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Prepares a new tidbit for each call, because a spent one is refused with 403, and prepares it
 * for the uuid of the login that signs.
 */
const change = async (booking: string, inmate: Record<string, unknown>, login: StaffLogin = staff) =>
  t.signedCall('Inmate.update', login, {
    params: { booking },
    fields: { data: { inmate }, tidbit: await t.prepare('inmateUpdate', login.uuid) },
    headers: FORM,
  });
/**
 * Here the data goes as JSON text, where change() passes an object. The extra fields are spread
 * last so that a case can replace the data, as the one with broken JSON does.
 */
const upload = async (booking: string, inmate: Record<string, unknown>, data: Buffer, fields: Record<string, unknown> = {}) =>
  t.signedUpload('Inmate.update', staff, [{ filename: 'c.jpg', data }], {
    params: { booking },
    fields: { data: JSON.stringify({ inmate }), tidbit: await t.prepare('inmateUpdate'), ...fields },
  });
const photo = (file: string) => t.app.inject({ url: `/templates/${t.agency.domain}/images/inmates/${file}` });
/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const names = (page: RosterPage) => page.inmates.map((inmate) => inmate.booking_num);

describe('roster/list', () => {
  // By date, current bookings run from the latest booking and released ones from the latest
  // release: L-4 was booked before L-5 but released after it, and comes first. By name, case is
  // ignored, or "abbott" would sort after "Carter", and L-5 counts as Zeller, not Ames. A page
  // past the end is empty but still carries the full count.
  it.each([
    // show, sort, page: the bookings of the page, and the count
    ['current', 'date', '0', ['L-2', 'L-3'], 3],
    ['current', 'date', '1', ['L-1'], 3],
    ['current', 'name', '0', ['L-2', 'L-1'], 3],
    ['released', 'date', '0', ['L-4', 'L-5'], 2],
    ['released', 'name', '0', ['L-4', 'L-5'], 2],
    // Anything but "current" is the released list, anything but "date" the name order.
    ['bogus', 'date', '0', ['L-4', 'L-5'], 2],
    ['current', 'booked', '0', ['L-2', 'L-1'], 3],
    ['current', 'date', '7', [], 3],
  ])('show %s, sort %s, page %s: %j of %d', async (show, sort, page, bookings, count) => {
    const response = await list(show, sort, page);
    expect(response.statusCode).toBe(200);
    const answer = response.json<RosterPage>();
    expect(names(answer)).toEqual(bookings);
    expect(answer.count).toBe(count);
    // Page indexes start at 0 and depend on the count, not on the page asked for: 3 bookings at 2
    // a page give [0, 1], even when page 7 was requested.
    expect(answer.pagination).toEqual(count === 3 ? [0, 1] : [0]);
  });

  it('answers the shown values, custom over imported, dates and times as the back end writes them', async () => {
    const released = (await list('released', 'name', '0')).json<RosterPage>().inmates;
    // L-5 has no booking time, so its booking is the date alone, while its release time 17:30
    // becomes 5:30 PM. It stands second because of its custom name.
    expect(released[1]).toEqual({
      booking_num: 'L-5',
      last_name: 'Zeller',
      first_name: 'Ed',
      middle_name: '',
      post_name: '',
      image: '',
      booking: '12/20/2025',
      release: '01/02/2026 5:30 PM',
      charges: [],
      bond: '',
    });
  });

  // Case, commas and surplus spaces do not matter, and first and last name may come in either
  // order, but the words must match within one booking: "ada carter" mixes L-1 with L-3 and finds
  // nothing. A booking number matches too. The count covers the matches, not the whole list.
  it.each([
    // show, search: the bookings of the first page by name, and the count
    ['current', 'b', ['L-2', 'L-1'], 2],
    ['current', '  BAKER,  ada ', ['L-1'], 1],
    ['current', 'cy carter', ['L-3'], 1],
    ['current', 'L-3', ['L-3'], 1],
    ['current', 'ada carter', [], 0],
    // The office's spelling is searched, not the one it covers.
    ['released', 'zeller', ['L-5'], 1],
    ['released', 'ames', [], 0],
    // LIKE's wildcards are letters like any other.
    ['current', '%', [], 0],
    ['current', '_', [], 0],
    ['current', '', ['L-2', 'L-1'], 3],
  ])('searches the %s list for %j: %j of %d', async (show, search, bookings, count) => {
    const answer = (await list(show, 'name', '0', search)).json<RosterPage>();
    expect(names(answer)).toEqual(bookings);
    expect(answer.count).toBe(count);
  });

  it('refuses a search longer than the roster takes', async () => {
    expect((await list('current', 'name', '0', 'x'.repeat(101))).statusCode).toBe(400);
  });

  // Page texts that are not whole numbers from 0 up are errors, unlike a page past the end, which
  // answers an empty list.
  it.each(['', 'x', '-1', '1.5'])('refuses the page %j with 400', async (page) => {
    expect((await list('current', 'date', page)).statusCode).toBe(400);
  });
});

describe('roster/bookings', () => {
  it('lists the bookings and the releases of the last day, latest first, by their shown dates', async () => {
    // Counts back from the app's own clock, so the bookings fall inside or outside the digest
    // window as that clock sees it.
    const at = (hoursAgo: number) => localDateAndTime(t.clock.now - hoursAgo * HOUR);
    const recent = (hoursAgo: number) => ({ booking_date: at(hoursAgo).date, booking_time: at(hoursAgo).time });
    // By imported dates D-1 and D-4 are recent bookings, D-2 is a recent release of an older
    // booking, and D-3 is too old. The custom dates below then swap D-3 and D-4, leaving D-1 at 2
    // hours ahead of D-3 at 3 hours.
    await add('D-1', { ...recent(2), last_name: 'Digest' });
    await add('D-2', { ...recent(30), release_date: at(5).date, release_time: at(5).time });
    await add('D-3', { ...recent(40) });
    await add('D-4', { ...recent(1) });
    // The office's own booking date takes D-4 out, and puts D-3 in.
    await updateCustom(t.db, t.agency.id, 'D-4', { ...NO_CUSTOM, booking_date_custom: '2025-01-01' }, undefined, t.clock.now);
    // Date and time are overridden together because each falls back on its own: a custom date
    // alone would be paired with the imported time.
    await updateCustom(
      t.db,
      t.agency.id,
      'D-3',
      { ...NO_CUSTOM, booking_date_custom: at(3).date, booking_time_custom: at(3).time },
      undefined,
      t.clock.now,
    );
    const digest = (await t.call('Roster.bookings')).json<BookingsDigest>();
    // Other cases add bookings to this agency too, so only the numbers starting with D- are
    // compared.
    const mine = (entries: BookingsDigest['booking']) => entries.map((e) => e.booking_num).filter((n) => n.startsWith('D-'));
    expect(mine(digest.booking)).toEqual(['D-1', 'D-3']);
    expect(mine(digest.release)).toEqual(['D-2']);
    // Reads the unfiltered list, so it holds as long as no booking added to this agency earlier is
    // newer than D-1.
    expect(digest.booking[0]?.last_name).toBe('Digest');
  });
});

describe('roster/detail', () => {
  it('leaves out the fields with nothing to show, and shows custom values over imported ones', async () => {
    await add('P-1', { last_name: 'Plain', charges: 'Trespass', booking_date: '2026-01-14', booking_time: '06:05' });
    // The basic fields stay even when empty, such as bond, while release, age and the other
    // optional ones must be absent. An exact comparison is needed to notice an extra key.
    expect((await profile('P-1')).json()).toEqual({
      booking_num: 'P-1',
      last_name: 'Plain',
      first_name: '',
      middle_name: '',
      post_name: '',
      image: '',
      booking: '01/14/2026 6:05 AM',
      charges: ['Trespass'],
      bond: '',
    });

    await add('P-2', {
      last_name: 'Full',
      age: '41',
      gender: 'Female',
      city: 'Fennick',
      state: 'MO',
      arresting_agency: 'Fennick Police Department',
      release_date: '2026-01-15',
      charges: 'A\nB',
      bond: '$500.00',
      court_date: '2026-02-03',
      court_time: '13:30',
      image: 'p2.jpg',
      vine_id: '7200013',
    });
    // The argument after the custom values is the office photo's file name. The custom charges
    // replace the imported list as a whole, so A and B disappear instead of being joined by C.
    await updateCustom(
      t.db,
      t.agency.id,
      'P-2',
      { ...NO_CUSTOM, charges_custom: 'C', city_custom: 'Cold Spring' },
      'office-x.jpg',
      t.clock.now,
    );
    expect((await profile('P-2')).json<InmateProfile>()).toMatchObject({
      age: '41',
      gender: 'Female',
      city: 'Cold Spring',
      state: 'MO',
      arresting_agency: 'Fennick Police Department',
      release: '01/15/2026',
      charges: ['C'],
      bond: '$500.00',
      court_date: '02/03/2026',
      court_time: '1:30 PM',
      image: 'office-x.jpg',
      vine_id: '7200013',
    });
  });

  // The app never puts these into a path; a caller that does gets a booking the roster does not have.
  it.each([
    // segment as sent, the text the editor's signature covers, the editor's answer
    ['NOPE-1', 'NOPE-1', 404],
    // A path the signature does not cover is refused before the booking is looked up.
    ['a%2Fb', 'a%2Fb', 403],
    ['a%2Fb', 'a/b', 404],
    ['..', '..', 404],
  ])('answers 404 for the booking %s, and refuses to edit it when signed over %s', async (segment, signed, edit) => {
    // Posts to a hand-built path so that the segment arrives exactly as written in the table.
    expect((await t.post(`roster/detail/${segment}`, t.body('Inmate.get'))).statusCode).toBe(404);
    const nonce = newNonce();
    // The signature has to cover the decoded booking: for a%2Fb, signing "a/b" gets as far as the
    // lookup and its 404, while signing the encoded text stops at 403.
    const signature = magic(staff.uuid, staff.secret, staff.code, nonce, signed);
    const body = t.body('Inmate.edit', { uuid: staff.uuid, nonce, magic: signature });
    expect((await t.post(`roster/edit/${segment}`, body)).statusCode).toBe(edit);
  });

  it('answers the editor only to staff who may edit the roster', async () => {
    await add('S-1', { last_name: 'Signed' });
    expect((await t.call('Inmate.edit', { params: { booking: 'S-1' } })).statusCode).toBe(403);
    // A right in another module does not carry over to the roster, whatever its level.
    const reader = await t.logIn({ uuid: 'device-reader', staff: await t.addStaff([{ module: 'press', level: 15 }]) });
    expect((await editRecord('S-1', reader)).statusCode).toBe(403);
    expect((await editRecord('S-1')).statusCode).toBe(200);
  });
});

describe('roster/edit and roster/update', () => {
  const everyField = (value: (field: string) => string) =>
    Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, value(field)]));

  it('loads the imported values beside the custom ones, and a change lays the custom ones over the profile', async () => {
    await add('E-1', {
      last_name: 'Imported',
      booking_date: '2026-01-02',
      booking_time: '21:05',
      charges: 'A\nB',
      image: 'e1.jpg',
    });
    const before = (await editRecord('E-1')).json<InmateEditRecord>();
    expect(before).toMatchObject({
      booking_num: 'E-1',
      last_name: 'Imported',
      last_name_custom: '',
      booking_date: '01/02/2026',
      booking_time: '9:05 PM',
      charges: ['A', 'B'],
      charges_custom: '',
      image: 'e1.jpg',
    });
    // Without an office photo the key is missing, not empty.
    expect(before).not.toHaveProperty('image_custom');

    // Mixes the accepted forms: dates in both notations, and charges with Windows line breaks and
    // trailing blank lines, which are stored as "First\nSecond".
    const sent = {
      ...everyField(() => ''),
      last_name_custom: 'Custom',
      charges_custom: 'First\r\nSecond\r\n\r\n',
      booking_date_custom: '01/03/2026',
      booking_time_custom: '7:00 AM',
      release_date_custom: '2026-01-04',
    };
    const response = await change('E-1', sent);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(1);

    expect((await profile('E-1')).json<InmateProfile>()).toMatchObject({
      last_name: 'Custom',
      charges: ['First', 'Second'],
      booking: '01/03/2026 7:00 AM',
      release: '01/04/2026',
      image: 'e1.jpg',
    });
    // Sent back untouched, the loaded values change nothing.
    const loaded = (await editRecord('E-1')).json<InmateEditRecord>();
    expect(loaded).toMatchObject({ last_name_custom: 'Custom', charges_custom: 'First\nSecond', booking_time_custom: '7:00 AM' });
    // The editor sends back what it loaded, so each displayed form must be readable again: 07:00
    // is shown as "7:00 AM" and has to be read as 07:00. If the two directions drift apart, saving
    // an untouched form would alter the booking or be refused.
    const again = Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, loaded[field]]));
    expect((await change('E-1', again)).json()).toBe(1);
    expect((await editRecord('E-1')).json()).toEqual(loaded);

    // Emptied, every custom value falls back to the imported one.
    expect(
      (
        await change(
          'E-1',
          everyField(() => ''),
        )
      ).json(),
    ).toBe(1);
    expect((await profile('E-1')).json<InmateProfile>()).toMatchObject({
      last_name: 'Imported',
      charges: ['A', 'B'],
      booking: '01/02/2026 9:05 PM',
    });
  });

  it.each([
    ['an unreadable date', 'R-2', { booking_date_custom: '13/45/2026' }],
    ['an unreadable time', 'R-3', { court_time_custom: '25:00' }],
    ['a name that is not text', 'R-4', { last_name_custom: 7 }],
    ['a name too long', 'R-5', { last_name_custom: 'x'.repeat(201) }],
  ])('refuses %s with 400, and the form cookie stays unspent', async (_label, booking, fields) => {
    await add(booking, { last_name: 'Kept' });
    // Both sends share this tidbit. The second can answer 1 only if the refused first one did not
    // use it up.
    const tidbit = await t.prepare('inmateUpdate');
    const send = (inmate: Record<string, unknown>) =>
      t.signedCall('Inmate.update', staff, { params: { booking }, fields: { data: { inmate }, tidbit }, headers: FORM });
    expect((await send({ ...everyField(() => ''), ...fields })).statusCode).toBe(400);
    expect((await send(everyField(() => ''))).json()).toBe(1);
  });

  it('refuses a spent or missing form cookie, and a login without the roster right', async () => {
    await add('R-1', {});
    const tidbit = await t.prepare('inmateUpdate');
    const send = (login: StaffLogin) =>
      t.signedCall('Inmate.update', login, {
        params: { booking: 'R-1' },
        fields: { data: { inmate: {} }, tidbit },
        headers: FORM,
      });
    expect((await send(staff)).json()).toBe(1);
    expect((await send(staff)).statusCode).toBe(403);
    const press = await t.logIn({ uuid: 'device-press', staff: await t.addStaff([{ module: 'press', level: 15 }]) });
    // change() brings a new tidbit, so this refusal does not come from the one spent above.
    expect((await change('R-1', {}, press)).statusCode).toBe(403);
    expect(
      (await t.call('Inmate.update', { params: { booking: 'R-1' }, fields: { data: { inmate: {} }, tidbit: 'x' } })).statusCode,
    ).toBe(403);
  });

  it('answers 0 for a booking it does not have', async () => {
    // An update of an unknown booking answers 0, where the detail and edit calls answer 404.
    expect((await change('NOPE-2', {})).json()).toBe(0);
  });

  it('files a photo sent with the change as the office photo, replaces it, and removes it when ticked', async () => {
    await add('U-1', { last_name: 'Photo', image: 'u1.jpg' });
    const first = await upload('U-1', { ...everyField(() => ''), first_name_custom: 'Snap' }, jpeg);
    expect(first.statusCode).toBe(200);
    // If the name is missing, the empty text fails the pattern on the next line.
    const office = (await editRecord('U-1')).json<InmateEditRecord>().image_custom ?? '';
    expect(office).toMatch(/^office-[0-9a-f]{32}\.jpg$/);
    expect((await profile('U-1')).json<InmateProfile>()).toMatchObject({ first_name: 'Snap', image: office });
    const served = await photo(office);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(jpeg);

    // An empty inmate also clears the custom first name, since missing fields are read as empty.
    // The new photo gets a new name and the file it replaces is deleted.
    await upload('U-1', {}, jpeg);
    const second = (await editRecord('U-1')).json<InmateEditRecord>().image_custom ?? '';
    expect(second).not.toBe(office);
    expect(fs.existsSync(path.join(photoFolder(t.settings, t.agency.id), office))).toBe(false);

    expect((await change('U-1', { deleteImage: 'delete' })).json()).toBe(1);
    expect((await editRecord('U-1')).json()).not.toHaveProperty('image_custom');
    // With the office photo gone, the imported one shows again.
    expect((await profile('U-1')).json<InmateProfile>().image).toBe('u1.jpg');
    expect((await photo(second)).statusCode).toBe(404);
  });

  it.each([
    ['a file that is not a picture', Buffer.from('not a picture'), {}, 415],
    ['data that is not JSON', undefined, { data: '{"inmate":' }, 400],
  ])('refuses an upload with %s', async (_label, data, fields, status) => {
    // The expected status doubles as the booking number, so each row of the table needs a
    // different status.
    await add(`U-${status}`, {});
    const response = await upload(`U-${status}`, {}, data ?? jpeg, fields);
    expect(response.statusCode).toBe(status);
    expect((await editRecord(`U-${status}`)).json()).not.toHaveProperty('image_custom');
  });
});

describe('roster/delete', () => {
  it('removes the booking and the office photo, answers 1, then 0', async () => {
    await add('X-1', { image: 'x1.jpg' });
    await upload('X-1', {}, jpeg);
    // Read before the removal, because afterwards there is no record left to give the file name.
    const office = (await editRecord('X-1')).json<InmateEditRecord>().image_custom ?? '';
    const remove = () => t.signedCall('Inmate.delete', staff, { params: { booking: 'X-1' } });
    expect((await remove()).json()).toBe(1);
    expect((await profile('X-1')).statusCode).toBe(404);
    expect(fs.existsSync(path.join(photoFolder(t.settings, t.agency.id), office))).toBe(false);
    expect((await remove()).json()).toBe(0);
  });
});
