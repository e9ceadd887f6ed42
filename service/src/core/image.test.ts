/*
 * Exercises picture upload and ordering through signed calls to a test service, then checks the
 * answers against the attachment rows and the files on disk. One service, one staff login and one
 * temporary DATA_DIR serve the whole run, so tests that compare a record's full picture list use
 * record ids of their own. Refusals are checked by comparing files and rows before and after the
 * call. The pixel limit test starts a second service with its own settings on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_WANTED } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAttachments } from '../attachments/index.ts';
import { promisedPng } from '../attachments/pictures.fixture.ts';
import { UPLOAD_MAX_BYTES } from '../kit/routes.ts';
import { MODULES } from '../modules/index.ts';
import { insertWanted } from '../modules/wanted/queries.ts';
import { testApp, type StaffLogin, type TestApp, type TestFile } from '../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let png: Buffer;

const FAQ_RECORDS = 10;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-image-'));
  // A stand-in for the FAQ module, whose first ten records exist, in its place in the module list.
  const faqRecords = {
    name: 'faq',
    attachmentOwner: {
      module: 'faq',
      // Reads `t` when a call arrives, not when the object is built; at that point testApp has not
      // answered yet and `t` is still unset.
      exists: (_db: unknown, agencyId: number, id: number) => agencyId === t.agency.id && id <= FAQ_RECORDS,
    },
  } as const;
  // The real FAQ module is filtered out first, so that only one module named "faq" answers for its
  // records.
  t = await testApp({ env: { DATA_DIR: dir }, modules: [...MODULES.filter((module) => module.name !== 'faq'), faqRecords] });
  staff = await t.logIn();
  // A real picture that can be decoded, and small enough that the service stores its bytes
  // unchanged, which lets a test compare the stored file with this buffer.
  png = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  // The service is closed before its data folder is deleted from under it.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const uploadsDir = (): string => path.join(dir, 'uploads');
const newWanted = (app: TestApp): Promise<number> => insertWanted(app.db, app.agency.id, EMPTY_WANTED, app.clock.now);
/**
 * Gives an empty list while the uploads folder does not exist yet. Names without a dot are left
 * out, so the list holds files with an extension.
 */
const storedFiles = (): string[] =>
  fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()).filter((name) => name.includes('.')) : [];
const faq = (id: number) => ({ agencyId: t.agency.id, module: 'faq' as const, recordId: id });

/**
 * The options are spread last, so a test can replace the params, the signature or parts of the
 * envelope of an otherwise valid upload.
 */
const upload = (id: number | string, files: TestFile[], options: Parameters<TestApp['signedUpload']>[3] = {}) =>
  t.signedUpload('Image.upload', staff, files, { params: { module: 'faq', id }, ...options });

describe('image/upload', () => {
  it('stores the picture under its own name, keeps the uploaded name and answers the new id', async () => {
    const before = storedFiles();
    const response = await upload(1, [{ filename: 'c.jpg', data: png }]);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const id = response.json<number>();
    expect(Number.isInteger(id)).toBe(true);

    // Compares the full list, so this must stay the first successful upload to record 1; the other
    // tests that use this id expect a refusal.
    expect((await listAttachments(t.db, faq(1))).images).toEqual([{ id, orig_name: 'c.jpg' }]);
    const added = storedFiles().filter((name) => !before.includes(name));
    // The extension follows the content, not the uploaded name: the file was sent as c.jpg but
    // holds a PNG.
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect(fs.readFileSync(path.join(uploadsDir(), added[0] ?? ''))).toEqual(png);
  });

  it.each([
    ['../../etc/passwd.png', 'passwd.png'],
    ['C:\\Users\\deputy\\Pictures\\scene.png', 'scene.png'],
    ['  spaced name.png  ', 'spaced name.png'],
    ['', 'picture.png'],
    [`${'n'.repeat(300)}.png`, `${'n'.repeat(196)}.png`],
  ])('keeps only the last segment of the uploaded name %j', async (filename, kept) => {
    const id = (await upload(2, [{ filename, data: png }])).json<number>();
    const { images } = await listAttachments(t.db, faq(2));
    // The rows of this table pile up on record 2, so the picture is found by its id. In the last
    // row 300 letters are cut to 196, which with ".png" makes a name of 200 characters that keeps
    // its extension.
    expect(images.find((image) => image.id === id)?.orig_name).toBe(kept);
  });

  it('adds each picture at the end of the record order', async () => {
    const first = (await upload(3, [{ filename: 'a.png', data: png }])).json<number>();
    const second = (await upload(3, [{ filename: 'b.png', data: png }])).json<number>();
    // Both ids are compared in upload order, so nothing else may add pictures to record 3.
    expect((await listAttachments(t.db, faq(3))).images.map((image) => image.id)).toEqual([first, second]);
  });

  const text = Buffer.from('This is not a picture at all, only text.');
  // Sent with the matching content type below and still refused: an SVG is markup that can carry a
  // script, as this one does.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>');
  // Each attempt is a function because the table is built while the tests are collected, before
  // beforeAll has set `t` and `staff`. The two module rows differ in status: press_releases passes
  // the right check and fails with 404 for want of an owner, while roster is stopped earlier with
  // 403.
  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>, number]>([
    ['bytes that are not a picture', () => upload(1, [{ filename: 'x.jpg', data: text }]), 415],
    ['an SVG drawing', () => upload(1, [{ filename: 'x.svg', contentType: 'image/svg+xml', data: svg }]), 415],
    ['a file over the size limit', () => upload(1, [{ filename: 'big.jpg', data: Buffer.alloc(UPLOAD_MAX_BYTES + 1) }]), 413],
    ['a record that does not exist', () => upload(FAQ_RECORDS + 1, [{ filename: 'x.png', data: png }]), 404],
    ['an id that is not a number', () => upload('1x', [{ filename: 'x.png', data: png }]), 404],
    [
      'an image module no module owns',
      () =>
        t.signedUpload('Image.upload', staff, [{ filename: 'x.png', data: png }], {
          params: { module: 'press_releases', id: 1 },
        }),
      404,
    ],
    [
      'a module that is no image module',
      () => t.signedUpload('Image.upload', staff, [{ filename: 'x.png', data: png }], { params: { module: 'roster', id: 1 } }),
      403,
    ],
    ['a wrong signature', () => upload(1, [{ filename: 'x.png', data: png }], { magic: 'A'.repeat(43) + '=' }), 403],
    ['a wrong token', () => upload(1, [{ filename: 'x.png', data: png }], { envelope: { token: 'A'.repeat(43) + '=' } }), 403],
    ['no file', () => upload(1, []), 400],
    [
      'a second uuid field',
      () => upload(1, [{ filename: 'x.png', data: png }], { envelope: { uuid: [staff.uuid, 'device-other'] } }),
      400,
    ],
    [
      'a form field over 64 KiB',
      () => upload(1, [{ filename: 'x.png', data: png }], { envelope: { domain: 'x'.repeat(65 * 1024) } }),
      413,
    ],
    ['the picture under another field name', () => upload(1, [{ field: 'photo', filename: 'x.png', data: png }]), 400],
  ])('refuses %s and stores nothing', async (_name, attempt, status) => {
    // Taken just before the attempt, since earlier tests have left files and rows of their own.
    // Comparing both sides catches a file without a row as well as a row without a file.
    const files = storedFiles();
    const rows = await t.db.selectFrom('attachments').select('id').execute();
    const response = await attempt();
    expect(response.statusCode).toBe(status);
    expect(storedFiles()).toEqual(files);
    expect(await t.db.selectFrom('attachments').select('id').execute()).toEqual(rows);
  });

  it('checks the envelope of a multipart body exactly as of a JSON one', async () => {
    // An explicit undefined overrides the signature the helper would otherwise add.
    const unsigned = await upload(1, [{ filename: 'x.png', data: png }], { magic: undefined });
    expect(unsigned.json()).toEqual({ error: 'signature missing' });
    const unknown = await upload(1, [{ filename: 'x.png', data: png }], { envelope: { domain: 'elsewhere.test' } });
    expect(unknown.json()).toEqual({ error: 'unknown domain' });
  });

  it('needs the edit right on the module the image module files under', async () => {
    // Level 15 on press says nothing about faq, so the upload fails on the module and not on the
    // level. The separate uuid keeps this login apart from the shared one.
    const pressOnly = await t.logIn({ uuid: 'device-press', staff: await t.addStaff([{ module: 'press', level: 15 }]) });
    const response = await t.signedUpload('Image.upload', pressOnly, [{ filename: 'x.png', data: png }], {
      params: { module: 'faq', id: 1 },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'no edit right on faq' });
  });
});

describe('picture bombs', () => {
  // Fetches the picture as a visitor would and measures the bytes served, so it covers storing and
  // serving together.
  const pixels = async (id: number) => {
    const response = await t.app.inject({ method: 'GET', url: `/plugins/show_image.php?id=${id}` });
    const { width, height } = await sharp(response.rawPayload).metadata();
    return [width, height];
  };

  // 16,000 × 16,000 is 256 million pixels against the limit of 50 million. An unchanged
  // `pictures.done` shows that no picture job was completed for it.
  it('refuses a 16,000 × 16,000 picture before decoding it, and stores nothing', async () => {
    const files = storedFiles();
    const before = t.app.services.pictures.done;
    const response = await upload(6, [{ filename: 'bomb.png', data: promisedPng(16_000, 16_000) }]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'the picture has more than 50 million pixels' });
    expect(t.app.services.pictures.done).toBe(before);
    expect(storedFiles()).toEqual(files);
  });

  it('accepts a picture of up to UPLOAD_MAX_MEGAPIXELS and stores it with its long side at most 4,096 pixels', async () => {
    const photo = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#468' } })
      .jpeg()
      .toBuffer();
    const id = (await upload(6, [{ filename: 'wide.jpg', data: photo }])).json<number>();
    // 6000 × 4000 is 24 million pixels and so accepted; scaled by 4096 / 6000 the height becomes
    // 2730.67, rounded to 2731.
    expect(await pixels(id)).toEqual([4096, 2731]);
    // A picture within the stored size is kept byte for byte.
    const small = (await upload(6, [{ filename: 'small.png', data: png }])).json<number>();
    expect(await pixels(small)).toEqual([600, 400]);
  });

  // The limit itself is allowed: 1000 × 1000 is exactly 1,000,000 pixels, and one more column
  // makes 1,001,000.
  it.each([
    [1000, 1000, 200],
    [1001, 1000, 413],
  ])('with a limit of 1 million pixels, answers %i × %i with %i', async (width, height, status) => {
    const app = await testApp({ env: { DATA_DIR: dir, UPLOAD_MAX_MEGAPIXELS: '1' } });
    try {
      const login = await app.logIn();
      // The accepted case must survive decoding and needs a real picture; the refused one is
      // turned away on its promised dimensions.
      const picture =
        status === 200
          ? await sharp({ create: { width, height, channels: 3, background: '#468' } })
              .png()
              .toBuffer()
          : promisedPng(width, height);
      const response = await app.signedUpload('Image.upload', login, [{ filename: 'p.png', data: picture }], {
        params: { module: 'most_wanted', id: await newWanted(app) },
      });
      expect(response.statusCode).toBe(status);
    } finally {
      // In a finally block, so a failed expectation does not leave the second service open.
      await app.close();
    }
  });
});

describe('image/order', () => {
  const order = (id: number, list: unknown[]) =>
    t.signedCall('Image.order', staff, { params: { module: 'faq', id }, fields: { order: list } });
  const ids = async (id: number) => (await listAttachments(t.db, faq(id))).images.map((image) => image.id);

  it('puts the record images in the given order, ignoring ids of other records and leaving out none', async () => {
    // The awaits inside the array run one after another, so the starting order is a, b, c.
    const [a, b, c] = [
      await upload(4, [{ filename: 'a.png', data: png }]),
      await upload(4, [{ filename: 'b.png', data: png }]),
      await upload(4, [{ filename: 'c.png', data: png }]),
    ].map((response) => response.json<number>());
    const elsewhere = (await upload(5, [{ filename: 'z.png', data: png }])).json<number>();

    // The id given as text counts for c; the foreign id, the unknown one and the word are skipped.
    // b is not mentioned and so follows the named ones: c, a, b.
    const response = await order(4, [String(c), elsewhere, 999_999, 'junk', a]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(1);
    expect(await ids(4)).toEqual([c, a, b]);
    // Naming the picture in another record's order must not move it out of its own record.
    expect(await ids(5)).toEqual([elsewhere]);

    await order(4, [b, a, c]);
    expect(await ids(4)).toEqual([b, a, c]);
  });

  it('refuses a record that does not exist', async () => {
    // The list is empty, so the 404 can come only from the check that the record exists.
    expect((await order(FAQ_RECORDS + 1, [])).statusCode).toBe(404);
  });
});
