import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_WANTED, THUMBNAIL_TYPE } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertWanted } from '../modules/wanted/queries.ts';
import { loadSettings } from '../settings.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';
import { bucketStandIn, type BucketStandIn } from './bucket.fixture.ts';
import { INCOMING, DELETING, readUpload, retireUpload, stageUpload, sweepUploads, uploadStore } from './files.ts';
import { loadStorageSettings, localStore, s3Store, type UploadStore } from './storage.ts';

let bucket: BucketStandIn;
let dir: string;
beforeAll(async () => {
  bucket = await bucketStandIn();
});
afterAll(() => bucket.close());
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string): Buffer => Buffer.from(text);

// The stores are given as functions because this table is built while tests are collected, before
// the hooks have set `dir` and `bucket`.
describe.each<[string, () => UploadStore]>([
  ['the uploads folder', () => localStore(path.join(dir, 'uploads'))],
  ['the bucket', () => s3Store(loadStorageSettings(bucket.env))],
])('%s', (_name, open) => {
  let store: UploadStore;
  // Keys of their own per test: the bucket outlives each test.
  let prefix: string;
  beforeEach(() => {
    store = open();
    // `toString(16)` gives text such as "0.8f3a1c02d", and the slice drops "0." and keeps up to
    // eight digits, here "t8f3a1c02".
    prefix = `t${Math.random().toString(16).slice(2, 10)}`;
  });
  // The folder is emptied before the store closes, since closing the bucket store destroys the
  // client that the removal needs.
  afterEach(async () => {
    await store.removeFolder(prefix);
    await store.close();
  });

  it('keeps, replaces, moves and removes files by key', async () => {
    const key = `${prefix}/a.png`;
    expect(await store.read(key)).toBeUndefined();
    await store.create(key, bytes('first'));
    expect(await store.read(key)).toEqual(bytes('first'));
    // Overwriting goes through `replace`: the local `create` opens with the `wx` flag and fails on
    // a key that exists.
    await store.replace(key, bytes('second'));
    expect(await store.read(key)).toEqual(bytes('second'));

    expect(await store.move(key, `${key}${DELETING}`)).toBe(true);
    expect(await store.read(key)).toBeUndefined();
    expect(await store.read(`${key}${DELETING}`)).toEqual(bytes('second'));
    // The source is gone after the first move, so the second answers false instead of throwing: a
    // missing file locally, a missing key in the copy for the bucket.
    expect(await store.move(key, `${key}${DELETING}`)).toBe(false);

    await store.remove(`${key}${DELETING}`);
    // Repeated on purpose: removing a file that is already gone must not fail.
    await store.remove(`${key}${DELETING}`);
    expect(await store.read(`${key}${DELETING}`)).toBeUndefined();
  });

  it('lists the files and folders directly in a folder, and removes a folder whole', async () => {
    await store.create(`${prefix}/a.png`, bytes('a'));
    await store.create(`${prefix}/b.jpg${INCOMING}`, bytes('b'));
    await store.replace(`${prefix}/variants/a.png/small.jpg`, bytes('small'));
    await store.replace(`${prefix}/variants/c.png/small.jpg`, bytes('small'));

    const top = await store.list(prefix);
    expect(top.files.sort()).toEqual(['a.png', `b.jpg${INCOMING}`]);
    // Two keys lie below `variants`, yet the folder is named once; the bucket store works folders
    // out from key prefixes and gathers them in a set.
    expect(top.folders).toEqual(['variants']);
    expect((await store.list(`${prefix}/variants`)).folders.sort()).toEqual(['a.png', 'c.png']);
    expect(await store.list(`${prefix}/variants/a.png`)).toEqual({ files: ['small.jpg'], folders: [] });

    await store.removeFolder(`${prefix}/variants/a.png`);
    expect((await store.list(`${prefix}/variants`)).folders).toEqual(['c.png']);
    // A folder that does not exist lists as empty in both stores, so callers need no check
    // beforehand.
    expect(await store.list(`${prefix}/nothing`)).toEqual({ files: [], folders: [] });
  });
});

describe('the uploads folder', () => {
  it.each(['..', '.', ''])('refuses the key part %j, so no key reaches outside it', async (part) => {
    const store = localStore(path.join(dir, 'uploads'));
    // The key check throws inside an async method, so it arrives as a rejection. It has to look at
    // the raw parts, because `path.join` would quietly fold "variants//x.png" into
    // "variants/x.png".
    await expect(store.create(`variants/${part}/x.png`, bytes('x'))).rejects.toThrow(/key/);
  });
});

describe('uploads in the bucket', () => {
  it('are staged, committed, retired and swept as in the folder', async () => {
    const settings = { DATA_DIR: dir, ...loadStorageSettings(bucket.env) };
    const kept = await stageUpload(settings, bytes('kept'), '.png');
    await kept.commit();
    // Never committed, so it still lies under its INCOMING name, and no row will name it.
    const orphan = await stageUpload(settings, bytes('no row'), '.png');
    const cutShort = await stageUpload(settings, bytes('row, not moved'), '.png');
    const retired = await stageUpload(settings, bytes('retired'), '.png');
    await retired.commit();
    await retireUpload(settings, retired.storedName);

    // Stands in for the database lookup. The retired upload is included, as after a crash between
    // retiring a file and deleting its row.
    const rows = new Set([kept.storedName, cutShort.storedName, retired.storedName]);
    const outcome = await sweepUploads(settings, async (candidates) => new Set(candidates.filter((name) => rows.has(name))));
    expect(outcome.removed).toEqual([orphan.storedName + INCOMING]);
    // Both have a row but lie under a suffixed name, so the sweep moves each back to its stored
    // name.
    expect(outcome.placed.sort()).toEqual([cutShort.storedName, retired.storedName].sort());
    expect(await readUpload(settings, cutShort.storedName)).toEqual(bytes('row, not moved'));
    expect(await readUpload(settings, orphan.storedName)).toBeUndefined();
    expect(outcome.unreferenced).not.toContain(kept.storedName);
    await uploadStore(settings).close();
  });
});

describe('the service with UPLOAD_STORAGE=s3', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp({ env: { DATA_DIR: dir, ...bucket.env } });
  });
  afterEach(() => t.close());

  it('serves an uploaded picture and its thumbnail from the bucket, writes nothing to the folder and deletes both', async () => {
    const staff = await t.logIn();
    const id = await insertWanted(t.db, t.agency.id, EMPTY_WANTED, t.clock.now);
    // At 300 × 200 the picture is below STORED_LONG_SIDE and is stored as sent, which is why the
    // bytes served later can be compared with `png` itself.
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#36a' } })
      .png()
      .toBuffer();
    const upload = await t.signedUpload('Image.upload', staff, [{ filename: 'scene.png', data: png }], {
      params: { module: 'most_wanted', id },
    });
    // Compared as a pair so that a failed upload shows its body along with the status.
    expect([upload.statusCode, upload.body]).toEqual([200, expect.any(String)]);
    const picture = upload.json<number>();
    const get = (query: string) =>
      t.app.inject({ method: 'GET', url: `/plugins/show_image.php?${query}`, headers: { host: TEST_DOMAIN } });

    const original = await get(`id=${picture}`);
    expect([original.statusCode, original.rawPayload]).toEqual([200, png]);
    const thumbnail = await get(`id=${picture}&type=${THUMBNAIL_TYPE}`);
    expect(thumbnail.statusCode).toBe(200);
    expect((await get(`id=${picture}&type=${THUMBNAIL_TYPE}`)).rawPayload).toEqual(thumbnail.rawPayload);
    expect(fs.existsSync(path.join(dir, 'uploads'))).toBe(false);

    const [stored] = await t.db.selectFrom('attachments').select('stored_name').where('id', '=', picture).execute();
    const store = uploadStore(t.settings);
    // Thumbnails were asked for twice, but one variant file is kept.
    expect((await store.list(`variants/${stored?.stored_name ?? ''}`)).files).toHaveLength(1);

    const removed = await t.signedCall('Wanted.delete', staff, { params: { id } });
    expect(removed.statusCode).toBe(200);
    expect((await get(`id=${picture}`)).statusCode).toBe(404);
    expect(await store.read(stored?.stored_name ?? '')).toBeUndefined();
    expect(await store.list(`variants/${stored?.stored_name ?? ''}`)).toEqual({ files: [], folders: [] });
  });
});

describe('the storage settings', () => {
  it.each(['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'])('with UPLOAD_STORAGE=s3 require %s', (name) => {
    expect(() => loadSettings({ ...bucket.env, [name]: '' })).toThrow(new RegExp(`^${name} must be set with UPLOAD_STORAGE=s3`));
  });

  it('refuse a bucket name no store takes', () => {
    // The capital U and the underscore both fall outside the lower-case letters, digits, dots and
    // dashes the pattern allows.
    expect(() => loadSettings({ ...bucket.env, S3_BUCKET: 'Uploads_2026' })).toThrow(/^S3_BUCKET /);
  });
});
