/*
 * Runs the offender module through a test app: lists, details, writes, the public page and
 * publishing, plus direct calls of readOffenderInput for its parsing rules. One app, one database
 * and two staff logins are set up before the first test and shared by all of them. The fixture
 * offenders' ids are kept in ids, and list checks filter by them, because other tests add
 * offenders to the same agency and leave them there. A new test must therefore not change or
 * delete a fixture offender, nor replace the shared agency's levels.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  EMPTY_OFFENDER,
  magic,
  nonce as newNonce,
  token,
  type OffenderDetailResponse,
  type OffenderListResponse,
} from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { insertOffender, listStoredLevels, putLevels, type StoredOffenderFields } from './queries.ts';
import { readOffenderInput } from './record.ts';

/**
 * Assigned in beforeAll, so these may be used inside tests and hooks, but not while describe
 * blocks or it.each tables are being built.
 */
let t: TestApp;
let dir: string;
let editor: StaffLogin;
let publisherOnly: StaffLogin;

/** Offenders of the default levels: 1 (green), 3 (orange), 6 (white, not public) and none. */
const FIXTURE: Record<string, Partial<StoredOffenderFields>> = {
  green: { first_name: 'Wade', last_name: 'Blevins', level: '1', lat: '38.2', lon: '-92.6', city: 'Fennick', state: 'MO' },
  orange: { first_name: 'Cody', last_name: 'abernathy', level: '3', homeless: 'true' },
  hidden: { first_name: 'Gene', last_name: 'Castell', level: '6' },
  unleveled: { first_name: 'Keith', last_name: 'Dorsey' },
};
/**
 * Row ids by fixture key, filled in beforeAll.
 */
const ids: Record<string, number> = {};

/**
 * Makes a real 8 by 8 PNG and attaches it directly, without an upload request, then returns the
 * attachment's id for comparison with what the routes answer.
 */
async function picture(record: RecordRef, origName: string): Promise<number> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#777' } })
    .png()
    .toBuffer();
  const services = { settings: t.settings, clock: t.clock.read };
  return addAttachment(t.db, services, record, { kind: 'image', origName, mimeType: 'image/png', data: png, extension: '.png' });
}
/**
 * An unknown key gives 0, which is no offender's id, so a mistyped key shows up as a failed
 * expectation rather than as another offender.
 */
const fixture = (key: string): number => ids[key] ?? 0;

beforeAll(async () => {
  // A fresh data directory for each run, so nothing left by an earlier run can be read.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-offender-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  // insertOffender skips both the input reading and the level check of the create route, so the
  // fixture must already be in stored form: coordinates as texts, homeless as 'true' or ''.
  for (const [key, fields] of Object.entries(FIXTURE)) {
    ids[key] = await insertOffender(t.db, t.agency.id, { ...EMPTY_OFFENDER, ...fields }, t.clock.now);
  }
  // The tests below rely on the difference between these two: the first login gets through the
  // staff list and the write routes, the second is refused there with 403.
  editor = await t.logIn({ uuid: 'device-editor', staff: await t.addStaff([{ module: 'offender', level: 2 }]) });
  publisherOnly = await t.logIn({ uuid: 'device-publisher', staff: await t.addStaff([{ module: 'offender', level: 8 }]) });
});
afterAll(async () => {
  // The app is closed before its data directory is removed, so it is no longer working in files
  // that disappear.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The fixture's entries of a list, in its order; other tests add offenders of their own. */
const ours = (answer: OffenderListResponse) => answer.offender.filter((entry) => Object.values(ids).includes(Number(entry.id)));
/**
 * Filtering keeps the answer's order, so comparing these names also checks the sorting.
 */
const names = (answer: OffenderListResponse) => ours(answer).map((entry) => entry.last_name);

describe('the lists', () => {
  it('show citizens only the offenders of public levels, by name regardless of case, each with its colour', async () => {
    const response = await t.call('Offender.get');
    expect(response.statusCode).toBe(200);
    const answer = response.json<OffenderListResponse>();
    expect(answer.title).toBe('Registered Sex Offenders');
    // The lower-case surname comes first only because case is ignored: compared by character code,
    // "B" (66) would come before "a" (97).
    expect(names(answer)).toEqual(['abernathy', 'Blevins']);
    // toEqual compares the whole entry, so a field added to the public list by mistake, such as
    // dob, fails here. The stored text '38.2' is expected back as the number 38.2.
    expect(ours(answer)[1]).toEqual({
      id: fixture('green'),
      first_name: 'Wade',
      middle_name: '',
      last_name: 'Blevins',
      suffix_name: '',
      homeless: '',
      address: '',
      city: 'Fennick',
      state: 'MO',
      zip: '',
      lat: 38.2,
      lon: -92.6,
      level: '1',
      color: 'green',
    });
    // Missing coordinates must stay '': a plain Number('') would give 0 and put the offender at
    // latitude 0, longitude 0.
    expect(ours(answer)[0]).toMatchObject({ homeless: 'true', lat: '', lon: '', color: 'orange' });
  });

  it('show staff who may edit offenders everyone, the unassessed and those without a level too', async () => {
    const answer = (await t.signedCall('Offender.adminGet', editor)).json<OffenderListResponse>();
    expect(names(answer)).toEqual(['abernathy', 'Blevins', 'Castell', 'Dorsey']);
    // The last entry has no level, so levelOf falls back to the empty level and its colour is ''.
    expect(ours(answer).map((entry) => entry.color)).toEqual(['orange', 'green', 'white', '']);
  });

  it.each([
    ['an unsigned call', () => t.call('Offender.adminGet')],
    ['a staff member who may only publish', () => t.signedCall('Offender.adminGet', publisherOnly)],
    [
      'a signature over the wrong text',
      () => {
        // The uuid, secret, code and nonce are all the editor's own and match what is sent; only
        // the signed text '7' is wrong, so the refusal can come from nothing else.
        const nonce = newNonce();
        return t.call('Offender.adminGet', {
          uuid: editor.uuid,
          nonce,
          magic: magic(editor.uuid, editor.secret, editor.code, nonce, '7'),
        });
      },
    ],
  ])('refuse the staff list to %s', async (_name, send) => {
    expect((await send()).statusCode).toBe(403);
  });
});

describe('the detail', () => {
  it('answers an offender with pictures and files in order and the level', async () => {
    // An offender of its own, so the picture is not added to a fixture record. It shares a surname
    // with one, but its id is not in ids, so the list checks do not count it.
    const id = await insertOffender(t.db, t.agency.id, { ...EMPTY_OFFENDER, last_name: 'Blevins', level: '1', lat: '38.2' }, 1);
    // Pictures are filed under 'sex_offenders', while staff rights use 'offender' and publishing
    // uses 'offenders'. The three are not interchangeable.
    const record: RecordRef = { agencyId: t.agency.id, module: 'sex_offenders', recordId: id };
    const image = await picture(record, 'front.png');
    const answer = (await t.call('Offender.view', { params: { id } })).json<OffenderDetailResponse>();
    expect(answer.title).toBe('Registered Sex Offender');
    expect(answer.offender.offender).toMatchObject({ id, last_name: 'Blevins', lat: 38.2, scars: '' });
    expect(answer.offender.images).toEqual([{ id: image, orig_name: 'front.png' }]);
    expect(answer.offender.files).toEqual([]);
    // The exact match shows that the level's public flag is not sent along; toDetail picks only
    // id, name and colour.
    expect(answer.offender.level).toEqual({ id: '1', name: 'Level 1', color: 'green' });
  });

  // Citizens get 404, the same answer as for an offender who does not exist, so the status does
  // not tell that a hidden record is there. The unsigned call to the staff route gets 403 instead.
  it.each([['hidden'], ['unleveled']])('hides the %s offender from citizens, not from staff', async (key) => {
    const id = fixture(key);
    expect((await t.call('Offender.view', { params: { id } })).statusCode).toBe(404);
    expect((await t.call('Offender.adminView', { params: { id } })).statusCode).toBe(403);
    const staff = await t.signedCall('Offender.adminView', editor, { params: { id } });
    expect(staff.json<OffenderDetailResponse>().offender.offender.id).toBe(id);
  });

  // The call is signed by the editor, so the 404 is about the id and not about rights: no such
  // row, zero, and a text that is no number.
  it.each([['999999'], ['0'], ['x']])('answers 404 for the id %s', async (id) => {
    expect((await t.signedCall('Offender.adminView', editor, { params: { id } })).statusCode).toBe(404);
  });
});

describe('create, update and delete', () => {
  // The default surname meets the rule that a name is required; a last_name in record replaces it
  // because the spread comes later.
  const create = (record: Record<string, unknown>) =>
    t.signedCall('Offender.create', editor, { fields: { offender: { last_name: 'Doe', ...record } } });
  // Reads back through the staff route, since the public one would hide records without a level or
  // with one that is not public.
  const adminView = async (id: number) =>
    (await t.signedCall('Offender.adminView', editor, { params: { id } })).json<OffenderDetailResponse>().offender;

  it('refuses a create or an update without a first or last name, naming the fields, and changes nothing', async () => {
    // The first name is a single space, which must count as not given.
    const nameless = { first_name: ' ', last_name: '', city: 'Fennick' };
    const created = await t.signedCall('Offender.create', editor, { fields: { offender: nameless } });
    expect([created.statusCode, created.json()]).toEqual([400, { error: 'first_name or last_name is required' }]);
    const id = (await create({ first_name: 'Lonnie' })).json<number>();
    const updated = await t.signedCall('Offender.update', editor, {
      params: { id },
      fields: { offender: nameless, deletes: [] },
    });
    expect(updated.statusCode).toBe(400);
    // The surname is the helper's default. Both names still standing shows that the refused update
    // wrote nothing.
    expect((await adminView(id)).offender).toMatchObject({ first_name: 'Lonnie', last_name: 'Doe' });
  });

  it('keeps the known fields, coordinates as numbers, the date of birth as the picker writes it', async () => {
    // One coordinate is sent as a number and the other as text; both must come back as numbers.
    // The keys color and extra are not offender fields and must be dropped.
    const id = (
      await create({
        first_name: 'Lonnie',
        last_name: 'Mercer',
        lat: 38.19055,
        lon: '-92.63114',
        dob: '04/07/1971',
        level: '5',
        homeless: '',
        charges: '<p><img src="plugins/show_image.php?id=4"></p>',
        color: 'red',
        extra: 'x',
      })
    ).json<number>();
    // 0 is the answer for an unknown level, so a positive id shows the record was stored.
    expect(id).toBeGreaterThan(0);
    const { offender, level } = await adminView(id);
    // The whole record is compared, so the two unknown keys may not reappear, and the charges
    // markup must match character for character.
    expect(offender).toEqual({
      ...EMPTY_OFFENDER,
      id,
      first_name: 'Lonnie',
      last_name: 'Mercer',
      lat: 38.19055,
      lon: -92.63114,
      dob: '04/07/1971',
      level: '5',
      charges: '<p><img src="plugins/show_image.php?id=4"></p>',
    });
    // The colour comes from default level 5; the 'red' in the request has no effect.
    expect(level.color).toBe('blue');
  });

  it('saves a record without coordinates and without a level', async () => {
    const id = (await create({ last_name: 'Ogle' })).json<number>();
    expect((await adminView(id)).offender).toMatchObject({ lat: '', lon: '', level: '', homeless: '' });
  });

  it.each([
    ['"true"', 'true', 'true'],
    ['an empty text', '', ''],
    ['"false"', 'false', ''],
    ['a missing field', undefined, ''],
  ])('stores homeless given as %s as %j', async (_name, homeless, stored) => {
    const id = (await create({ last_name: 'Pettit', homeless })).json<number>();
    expect((await adminView(id)).offender.homeless).toBe(stored);
  });

  // '9' has the form of a level id, so readOffenderInput lets it through, and
  // insertOffenderOfLevel then answers 0 because the agency uses the default levels 1 to 6. A
  // malformed id such as '<b>' is refused earlier with 400.
  it('answers 0 and stores nothing for a level the agency does not have', async () => {
    // Counts the whole staff list, not just the fixture, so the number holds only while no other
    // test adds offenders at the same time. Tests in this file must stay sequential.
    const before = (await t.signedCall('Offender.adminGet', editor)).json<OffenderListResponse>().offender.length;
    expect((await create({ last_name: 'Quarles', level: '9' })).json()).toBe(0);
    expect((await t.signedCall('Offender.adminGet', editor)).json<OffenderListResponse>().offender).toHaveLength(before);
  });

  it('replaces every field on update, and deletes', async () => {
    const id = (await create({ last_name: 'Rucker', first_name: 'Bobby', level: '1' })).json<number>();
    // first_name is left out on purpose: an update replaces the whole record, so a field not sent
    // becomes '' instead of keeping its old value.
    const update = await t.signedCall('Offender.update', editor, {
      params: { id },
      fields: { offender: { last_name: 'Rucker', level: '4', lat: 38.1, lon: -92.5 }, deletes: [] },
    });
    expect(update.json()).toBe(1);
    expect((await adminView(id)).offender).toMatchObject({ first_name: '', level: '4', lat: 38.1 });
    expect((await t.signedCall('Offender.delete', editor, { params: { id } })).json()).toBe(1);
    // The second delete finds no row and answers 0 rather than an error.
    expect((await t.signedCall('Offender.delete', editor, { params: { id } })).json()).toBe(0);
  });

  it('refuses writes to staff without the edit right', async () => {
    // The empty record would be refused with 400 for its missing name, so the 403 also shows that
    // the right is checked before the record is.
    expect((await t.signedCall('Offender.create', publisherOnly, { fields: { offender: {} } })).statusCode).toBe(403);
  });
});

describe('reading a record from the editor', () => {
  it.each([
    ['a latitude past the pole', { lat: 91 }, 'lat must be a number from -90 to 90'],
    ['a longitude that is no number', { lon: 'west' }, 'lon must be a number from -180 to 180'],
    ['an impossible date of birth', { dob: '02/30/1980' }, 'dob must be a date such as 03/14/1988'],
    ['a level that is no id', { level: '<b>' }, 'level must be the id of a level'],
    ['a name that is no text', { last_name: 5 }, 'last_name must be a text'],
  ])('refuses %s', (_name, record, reason) => {
    // Given a text, toThrow passes when the error's message contains it, so each row checks that
    // the right field is named.
    expect(() => readOffenderInput(record)).toThrow(reason);
  });

  // Each accepted form ends as MM/DD/YYYY: '4-7-1971' is first normalised to 1971-04-07, then
  // split at the hyphens and put together as 04/07/1971.
  it.each([
    ['1971-04-07', '04/07/1971'],
    ['4-7-1971', '04/07/1971'],
    ['', ''],
  ])('stores the date of birth %j as %j', (dob, stored) => {
    // A record holding nothing but a date is accepted here, so the rule that a name is required is
    // not part of readOffenderInput.
    expect(readOffenderInput({ dob }).dob).toBe(stored);
  });

  it('stores 0 and numeric texts as numbers would read', () => {
    // 0 is a real coordinate and must not be taken for a missing one, which is why only undefined,
    // null and '' count as not given. ' -92.500 ' becomes the number -92.5 and is stored as its
    // shortest text.
    expect(readOffenderInput({ lat: 0, lon: ' -92.500 ' })).toMatchObject({ lat: '0', lon: '-92.5' });
  });
});

describe('an agency with levels of its own', () => {
  it('colours and hides offenders by those levels', async () => {
    // A second agency, because putLevels on the shared one would change the colours and visibility
    // the other tests expect.
    const agency = await createAgency(t.db, { domain: 'levels.test', name: 'Levels', channelKey: 'LevelsAgencyKey2026xx' }, 1);
    await putLevels(t.db, agency.id, [
      { id: 'B', name: 'Tier B', color: 'purple', public: true },
      { id: 'A', name: 'Tier A', color: 'light_blue', public: false },
    ]);
    // putLevels stores each level's place in the list, 0 for B and 1 for A, so B stays first
    // although A sorts before it by id.
    expect((await listStoredLevels(t.db, agency.id)).map((level) => level.id)).toEqual(['B', 'A']);
    await insertOffender(t.db, agency.id, { ...EMPTY_OFFENDER, last_name: 'Shown', level: 'B' }, 1);
    await insertOffender(t.db, agency.id, { ...EMPTY_OFFENDER, last_name: 'Kept', level: 'A' }, 1);
    // The token is computed from the other agency's channel key and this same nonce, so both must
    // go into one call together with that agency's domain.
    const nonce = newNonce();
    const answer = (
      await t.call('Offender.get', {
        nonce,
        envelope: { domain: 'levels.test', token: token('LevelsAgencyKey2026xx', 'device-0001', nonce) },
      })
    ).json<OffenderListResponse>();
    // No filter by ids is needed: the list holds this agency's offenders only, and the one at the
    // non-public level is left out.
    expect(answer.offender.map((entry) => [entry.last_name, entry.color])).toEqual([['Shown', 'purple']]);
  });
});

describe('the offender page on the site', () => {
  // Requests the page inside the process, with the test domain as host; the og:url checked below
  // is built on that domain.
  const page = (id: number | string) =>
    t.app.inject({ method: 'GET', url: `/sex_offender_view.php?id=${id}`, headers: { host: TEST_DOMAIN } });

  it('shows a public offender with the tags a link preview reads, names escaped', async () => {
    // The surname has both angle brackets and a double quote, since the name also lands in an
    // attribute, where a bare quote would end the value early.
    const id = await insertOffender(
      t.db,
      t.agency.id,
      { ...EMPTY_OFFENDER, first_name: 'Floyd', last_name: '<O"Neil>', level: '2', city: 'Fennick', state: 'MO' },
      t.clock.now,
    );
    const response = await page(id);
    expect(response.statusCode).toBe(200);
    // The article puts the rich-text fields into the page unescaped, so this header is what keeps
    // scripts in them from running.
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    expect(response.body).toContain('<meta property="og:title" content="Registered Sex Offender: Floyd &lt;O&quot;Neil&gt;');
    expect(response.body).toContain(`<meta property="og:url" content="http://${TEST_DOMAIN}/sex_offender_view.php?id=${id}">`);
    expect(response.body).not.toContain('<O"Neil>');
  });

  // The wording fits a hidden offender as well as a deleted one, so the page does not tell which
  // it is.
  it('says "not found" for an offender the public map hides', async () => {
    const response = await page(fixture('hidden'));
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('This offender is not, or no longer, listed.');
  });
});

describe('publishing an offender', () => {
  it("offers the offender's pictures as header choices and a subject with the name", async () => {
    const publisher = await t.logIn({ uuid: 'device-both', staff: await t.addStaff([{ module: 'offender', level: 10 }]) });
    // No level is given: the publisher loads offenders without asking for a public level, so staff
    // can set up a mail even for one the public map leaves out.
    const id = await insertOffender(t.db, t.agency.id, { ...EMPTY_OFFENDER, first_name: 'Wade', last_name: 'Blevins' }, 1);
    const first = await picture({ agencyId: t.agency.id, module: 'sex_offenders', recordId: id }, 'a.png');
    const second = await picture({ agencyId: t.agency.id, module: 'sex_offenders', recordId: id }, 'b.png');
    const setup = await t.signedCall('Publish.setup', publisher, { params: { module: 'offenders', id } });
    const answer = setup.json<{ headers: number[]; emailSubject: string; preview: string }>();
    // The ids are expected in the order the pictures were added, the same list from which the
    // article numbers its photos.
    expect(answer.headers).toEqual([first, second]);
    expect(answer.emailSubject).toBe('Sex Offender Alert: Wade Blevins');
    expect(answer.preview).toContain(`module=offenders&id=${id}`);
  });
});
