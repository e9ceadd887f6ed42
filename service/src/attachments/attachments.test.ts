/*
 * Runs the attachment calls against a real test app, so that database rows and files on disk are
 * checked together. Each test has its own app and temporary data folder, and small helpers add
 * pictures or PDFs to a record and look up what was stored. The closing group feeds odd input to
 * the two pure helpers, which need neither.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAgency } from '../store/agencies.ts';
import { testApp, type TestApp } from '../testing.ts';
import {
  addAttachment,
  cleanOrigName,
  deleteAllAttachments,
  deleteAttachments,
  imageIdsOf,
  listAttachments,
  readIds,
  type RecordRef,
} from './index.ts';

let t: TestApp;
let dir: string;
let png: Buffer;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-attachments-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#345' } })
    .png()
    .toBuffer();
});
afterEach(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const services = () => ({ settings: t.settings, clock: t.clock.read });
/**
 * Only a reference is made here; the tests attach to record numbers without writing a press
 * release.
 */
const press = (recordId: number, agencyId: number = t.agency.id): RecordRef => ({ agencyId, module: 'press_releases', recordId });
const image = (record: RecordRef, origName = 'p.png') =>
  addAttachment(t.db, services(), record, { kind: 'image', origName, mimeType: 'image/png', data: png, extension: '.png' });
const file = (record: RecordRef, origName: string) =>
  addAttachment(t.db, services(), record, {
    kind: 'file',
    origName,
    mimeType: 'application/pdf',
    data: Buffer.from('%PDF-1.4'),
    extension: '.pdf',
  });
/**
 * The query sets no order, so a caller must not match the names to its ids by position.
 */
const storedNames = async (ids: number[]) =>
  (await t.db.selectFrom('attachments').select('stored_name').where('id', 'in', ids).execute()).map((row) => row.stored_name);
/**
 * Looks for the final name only, so a file still under an incoming or retired suffix counts as
 * absent.
 */
const exists = (storedName: string) => fs.existsSync(path.join(dir, 'uploads', storedName));

describe('a record attachments', () => {
  it('are listed as images and files, each in its own order', async () => {
    const record = press(1);
    const first = await image(record, 'front.png');
    const notice = await file(record, 'warrant.pdf');
    // Added after the PDF, so the listing has to split the kinds and still keep the two pictures
    // in order.
    const second = await image(record, 'side.png');
    expect(await listAttachments(t.db, record)).toEqual({
      images: [
        { id: first, orig_name: 'front.png' },
        { id: second, orig_name: 'side.png' },
      ],
      files: [{ id: notice, orig_name: 'warrant.pdf' }],
    });
    // Record 2 has no attachments, yet it gets an entry with an empty list.
    expect(await imageIdsOf(t.db, t.agency.id, 'press_releases', [1, 2])).toEqual(
      new Map([
        [1, [first, second]],
        [2, []],
      ]),
    );
  });

  it('are deleted by the ids of an update, leaving other records, modules and agencies alone', async () => {
    const record = press(10);
    const other = await createAgency(
      t.db,
      { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' },
      t.clock.now,
    );
    const [gone, kept] = [await image(record), await image(record)];
    // Each of these differs from the record in one part only: its number, its module or its
    // agency.
    const ofOthers = [await image(press(11)), await image({ ...record, module: 'faq' }), await image(press(10, other.id))];
    // Read before the delete, because the name is stored in the row that goes.
    const goneName = (await storedNames([gone]))[0] ?? '';

    // Four of these ids are real, but only the first belongs to this record, so the count is 1;
    // the junk, negative and null entries are passed over.
    const removed = await deleteAttachments(t.db, services(), record, [
      String(gone),
      ...ofOthers.map(String),
      'junk',
      '-1',
      null,
    ]);
    expect(removed).toBe(1);
    expect((await listAttachments(t.db, record)).images.map((entry) => entry.id)).toEqual([kept]);
    expect(exists(goneName)).toBe(false);
    for (const name of await storedNames([kept, ...ofOthers])) expect(exists(name)).toBe(true);
  });

  it('are all deleted with their record, rows and files', async () => {
    const record = press(20);
    const ids = [await image(record), await file(record, 'notes.pdf')];
    const names = await storedNames(ids);
    expect(await deleteAllAttachments(t.db, services(), record)).toBe(2);
    expect(await listAttachments(t.db, record)).toEqual({ images: [], files: [] });
    for (const name of names) expect(exists(name)).toBe(false);
  });
});

describe('helpers', () => {
  // From the first list only '3' and 4 survive: '05' and '1e3' are refused though they could be
  // read as numbers, the second '3' is dropped, and a bare '3,4' is not split.
  it.each([
    [
      ['3', 4, '05', 'x', '', 2.5, -1, '3', null, '1e3', '0', 0],
      [3, 4],
    ],
    ['3,4', []],
    [undefined, []],
  ])('read the ids of %j as %j', (value, ids) => {
    expect(readIds(value)).toEqual(ids);
  });

  // Nothing follows the slash in 'dir/', so the fallback is used.
  it.each([
    ['/photos/c.jpg', 'c.jpg'],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
    ['dir/', 'fallback.jpg'],
  ])('clean the uploaded name %j to %j', (given, kept) => {
    expect(cleanOrigName(given, 'fallback.jpg')).toBe(kept);
  });
});
