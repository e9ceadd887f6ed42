/*
 * Exercises the crime map's list and the staff's create, view, update and delete through calls to
 * one test app, then checks the result by further calls or straight in the database. The app, the
 * staff login and a small picture are made once and shared. Two agencies keep the tests apart: one
 * holds fixed crimes for the list's order and window, while the app's own agency takes the writes.
 * Nothing is reset between cases, so those on the app's agency compare ids or counts, not whole
 * lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nonce as newNonce, token, type CrimeListResponse, type CrimeViewResponse } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, listAttachments, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DEVICE, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { findCrime, insertCrime, type CrimeFields } from './queries.ts';

/**
 * Assigned in beforeAll; the helpers below are functions so that they read these when a test runs,
 * not while the file loads.
 */
let t: TestApp;
let dir: string;
let staff: StaffLogin;
let png: Buffer;

/**
 * Both the agency's stored channel key and the key its list tokens are made from, so the two uses
 * must stay equal.
 */
const LISTED_KEY = 'CrimeListAgencyChannel26';
/** The fake clock's day is 2026-01-15; the map reaches 30 days back in these tests, to 2025-12-16. */
const DAYS = 30;

/**
 * The base under every directly inserted crime: the partial fields are spread over it, so a test
 * names only what it cares about. It has no position, so a crime is on the map only when lat and
 * lon are given.
 */
const BLANK: CrimeFields = {
  title: '',
  date: '',
  type: 'theft',
  address: '',
  city: '',
  state: '',
  zip: '',
  lat: null,
  lon: null,
  description: '',
};

/** Crimes of an agency only the list's tests read, so writes elsewhere cannot move them. */
const LISTED: Record<string, Partial<CrimeFields>> = {
  recent: { title: 'Recent', date: '2026-01-10', type: 'arson', lat: 38.19, lon: -92.63 },
  firstDay: { title: 'First day', date: '2025-12-16', type: 'drug', lat: 38.2, lon: -92.6 },
  tooOld: { title: 'Too old', date: '2025-12-15', type: 'fraud', lat: 38.2, lon: -92.6 },
  undated: { title: 'Undated', date: '', type: 'weapon', lat: 38.3, lon: -92.7 },
  unlocated: { title: 'Unlocated', date: '2026-01-12', type: 'theft' },
  sameDay: { title: 'Same day', date: '2026-01-10', type: 'multiple', lat: 38.05, lon: -92.5 },
};
let listed: number;
/**
 * Ids by the keys of LISTED, filled as the rows are inserted.
 */
const listedIds: Record<string, number> = {};

const crimeRef = (recordId: number): RecordRef => ({ agencyId: t.agency.id, module: 'crime_map', recordId });
const services = () => ({ settings: t.settings, clock: t.clock.read });
/**
 * The bytes are the same PNG whatever the kind or name, so report.pdf holds a picture too; the
 * tests look only at ids, names and kinds.
 */
const attach = (recordId: number, kind: 'image' | 'file', origName: string) =>
  addAttachment(t.db, services(), crimeRef(recordId), { kind, origName, mimeType: 'image/png', data: png, extension: '.png' });
/**
 * Writes the row directly, past the input checks and the edit right, to set up a crime without
 * relying on create.
 */
const stored = (fields: Partial<CrimeFields>) => insertCrime(t.db, t.agency.id, { ...BLANK, ...fields }, t.clock.now);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-crime-'));
  // The data directory has to exist first, since its path goes into the app's settings.
  // Environment values are texts, hence String(DAYS).
  t = await testApp({ env: { DATA_DIR: dir, CRIME_MAP_DAYS: String(DAYS) } });
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#777' } })
    .png()
    .toBuffer();
  listed = (await createAgency(t.db, { domain: 'crimes.test', name: 'Listed', channelKey: LISTED_KEY }, t.clock.now)).id;
  // Inserted one at a time in the order of LISTED, so sameDay gets a higher id than recent; the
  // list's tie on 2026-01-10 depends on that.
  for (const [key, fields] of Object.entries(LISTED)) {
    listedIds[key] = await insertCrime(t.db, listed, { ...BLANK, ...fields }, t.clock.now);
  }
  staff = await t.logIn();
});
afterAll(async () => {
  // The app is closed before its data directory is removed from under it.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const listOf = (domain: string, key: string) => {
  // The token is computed over this nonce, so the same one must travel beside the envelope.
  const nonce = newNonce();
  return t.call('Crime.get', { nonce, envelope: { domain, token: token(key, TEST_DEVICE, nonce) } });
};
const view = (id: number | string) => t.call('Crime.view', { params: { id } });
const create = (crime: unknown, login: StaffLogin = staff) => t.signedCall('Crime.create', login, { fields: { crime } });
/**
 * Unless a test passes deletes, the update asks for no attachment to be removed.
 */
const update = (id: number | string, crime: unknown, deletes: unknown[] = [], login: StaffLogin = staff) =>
  t.signedCall('Crime.update', login, { params: { id }, fields: { crime, deletes } });
const remove = (id: number | string, login: StaffLogin = staff) => t.signedCall('Crime.delete', login, { params: { id } });

describe('crime/list', () => {
  it('marks every located crime of the window, newest first, undated last, and says how far back it reaches', async () => {
    const response = await listOf('crimes.test', LISTED_KEY);
    expect(response.statusCode).toBe(200);
    const answer = response.json<CrimeListResponse>();
    expect(answer.title).toBe('Crimes of the Last 30 Days');
    // With the window starting 2025-12-16, First day is just inside and Too old, a day earlier,
    // just outside. Unlocated is recent but has no position. Same day precedes Recent because
    // equal dates go by the higher id.
    expect(answer.crimes.map((crime) => crime.title)).toEqual(['Same day', 'Recent', 'First day', 'Undated']);
    // An exact match, so an address or description slipping into the list's entries would fail
    // here.
    expect(answer.crimes[1]).toEqual({
      id: listedIds.recent,
      lat: 38.19,
      lon: -92.63,
      title: 'Recent',
      date: '2026-01-10',
      type: 'arson',
    });
  });

  it('answers an empty list for an agency with no crimes', async () => {
    const other = await createAgency(t.db, { domain: 'quiet.test', name: 'Quiet', channelKey: 'QuietAgencyChannelKey26' }, 0);
    expect(other.id).toBeGreaterThan(0);
    const answer = (await listOf('quiet.test', 'QuietAgencyChannelKey26')).json<CrimeListResponse>();
    expect(answer.crimes).toEqual([]);
  });
});

describe('a crime written by staff', () => {
  it("is created from the editor's fields, the date as the picker writes it, and viewed with its pictures and files", async () => {
    // Latitude goes as text and longitude as a number, the two forms a coordinate may take. The
    // images and unknown keys are there to be ignored.
    const sent = {
      title: 'Shed fire',
      date: '03/14/2026',
      type: 'arson',
      address: '12 Elm Street',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      lat: '38.19046',
      lon: -92.6321,
      description: '<p>Set <b>overnight</b> <img src="plugins/show_image.php?id=4"></p>',
      images: [{ id: 99, orig_name: 'not read' }],
      unknown: 'ignored',
    };
    const response = await create(sent);
    expect(response.statusCode).toBe(200);
    const id = response.json<number>();
    expect(id).toBeGreaterThan(0);
    // Attachments hang on the crime's id, so they can be added only once it is created.
    const image = await attach(id, 'image', 'scene.png');
    const file = await attach(id, 'file', 'report.pdf');

    const answer = (await view(id)).json<CrimeViewResponse>();
    // Compared whole: the date has turned from 03/14/2026 into 2026-03-14, the latitude from text
    // into a number, the markup is unchanged, and the image sent with id 99 does not appear.
    expect(answer).toEqual({
      title: 'Crime Map',
      crime: {
        crime: {
          id,
          title: 'Shed fire',
          date: '2026-03-14',
          type: 'arson',
          address: '12 Elm Street',
          city: 'Marrow Bend',
          state: 'MO',
          zip: '65591',
          lat: 38.19046,
          lon: -92.6321,
          description: sent.description,
        },
      },
      images: [{ id: image, orig_name: 'scene.png' }],
      files: [{ id: file, orig_name: 'report.pdf' }],
    });
  });

  it('may be saved without a title, a date or a position, which the map then leaves out', async () => {
    // An empty text and null both count as no coordinate, so this is neither half a position nor a
    // refusal. It is the missing position that keeps the crime off the map; an undated one with a
    // position is listed.
    const id = (await create({ type: 'vandalism', description: '<p>Paint</p>', lat: '', lon: null })).json<number>();
    expect(await findCrime(t.db, t.agency.id, id)).toMatchObject({ title: '', date: '', lat: null, lon: null });
    const marked = (await t.call('Crime.get')).json<CrimeListResponse>().crimes;
    expect(marked.map((crime) => crime.id)).not.toContain(id);
  });

  // Each change spoils one thing in an otherwise valid crime. A text reason need only occur within
  // the error, while a pattern starting with ^ also requires the message to open with the field's
  // name.
  it.each([
    ['a type without an icon', { type: 'jaywalking' }, /^type must be one of arson, /],
    ['a type that names another path', { type: '../../plugins/x' }, /^type/],
    ['no type', { type: undefined }, /^type/],
    ['a latitude off the globe', { lat: 91, lon: 0 }, 'lat must be a number from -90 to 90'],
    ['a longitude that is no number', { lat: 38, lon: 'west' }, 'lon must be a number from -180 to 180'],
    ['half a position', { lat: 38, lon: '' }, 'lat and lon must be given together'],
    ['a date the calendar lacks', { date: '02/30/2026' }, /^date must be a date/],
    ['a title past its limit', { title: 'x'.repeat(301) }, 'title must be at most 300 characters'],
    ['a description that is no text', { description: ['<p>'] }, 'description must be a text'],
  ])('is refused with %s, naming the field, and nothing is stored', async (_label, change, reason) => {
    const before = (await t.call('Crime.get')).json<CrimeListResponse>().crimes.length;
    // Without the change this crime would be accepted, and its position and date, a day before the
    // clock's, would put it on the map. A refused crime that was stored anyway would therefore
    // raise the count checked below.
    const response = await create({ type: 'theft', lat: 38, lon: -92, date: '2026-01-14', ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(reason);
    expect((await t.call('Crime.get')).json<CrimeListResponse>().crimes.length).toBe(before);
  });

  it('is updated whole, with the ticked attachments removed, the others kept', async () => {
    const id = await stored({ title: 'Before', type: 'theft', date: '2026-01-02', lat: 38.1, lon: -92.5 });
    const [keep, gone, file] = [
      await attach(id, 'image', 'a.png'),
      await attach(id, 'image', 'b.png'),
      await attach(id, 'file', 'c.pdf'),
    ];
    // An update replaces every field, so the loaded crime is sent back with the changes on top; a
    // position left out would be cleared.
    const loaded = (await view(id)).json<CrimeViewResponse>().crime.crime;
    // The ids to delete go as texts and mix an image with a file, so one list has to serve both
    // kinds.
    const response = await update(id, { ...loaded, title: 'After', date: '2026-01-02', type: 'burglary' }, [
      String(gone),
      String(file),
    ]);
    expect(response.json()).toBe(1);
    const answer = (await view(id)).json<CrimeViewResponse>();
    expect(answer.crime.crime).toMatchObject({ id, title: 'After', type: 'burglary', date: '2026-01-02', lat: 38.1, lon: -92.5 });
    expect(answer.images).toEqual([{ id: keep, orig_name: 'a.png' }]);
    expect(answer.files).toEqual([]);
  });

  it('answers 0 to an update or a delete of a crime the agency lacks, and 404 to a view of one', async () => {
    // A crime that does exist, but in the other agency, so the answers show that the agency is
    // checked and not just the id. beforeAll has set it; the 0 only satisfies the type.
    const elsewhere = listedIds.recent ?? 0;
    expect((await update(elsewhere, { type: 'theft' })).json()).toBe(0);
    expect((await remove(elsewhere)).json()).toBe(0);
    expect((await view(elsewhere)).statusCode).toBe(404);
    expect((await view('0')).statusCode).toBe(404);
  });

  it('is deleted with its pictures and files', async () => {
    const id = await stored({ title: 'Gone', lat: 38, lon: -92 });
    await attach(id, 'image', 'a.png');
    await attach(id, 'file', 'b.pdf');
    expect((await remove(id)).json()).toBe(1);
    expect(await findCrime(t.db, t.agency.id, id)).toBeUndefined();
    // The attachments are asked for by the deleted crime's reference, since a view of it could no
    // longer show any left behind.
    expect(await listAttachments(t.db, crimeRef(id))).toEqual({ images: [], files: [] });
    expect((await t.call('Crime.get')).json<CrimeListResponse>().crimes.map((crime) => crime.id)).not.toContain(id);
  });

  it('needs the edit right on the crime map, not on another module', async () => {
    // Level 15 on another module, so a refusal shows that rights are weighed per module.
    const other = await t.addStaff([{ module: 'wanted', level: 15 }]);
    const login = await t.logIn({ uuid: 'device-crime-2', staff: other });
    const id = await stored({ title: 'Kept', lat: 38, lon: -92 });
    // The three calls run in turn before the first check, and the crime named exists in this staff
    // member's agency, so a 403 is not a missing record.
    for (const response of [
      await create({ type: 'theft' }, login),
      await update(id, { type: 'fraud' }, [], login),
      await remove(id, login),
    ]) {
      expect(response.statusCode).toBe(403);
    }
    // The row is read directly: still there, and still theft rather than fraud, so neither the
    // delete nor the update took effect before the refusal.
    expect(await findCrime(t.db, t.agency.id, id)).toMatchObject({ title: 'Kept', type: 'theft' });
  });
});
