/*
 * Checks the picture route against real files: uploads go to a temporary folder, and pictures are
 * made and measured with sharp. One app, one photo and one PDF notice are set up before the first
 * test and shared, along with two variant renderers that a test module adds. Tests that delete
 * files, look into a picture's variant folder or count renders add attachments of their own, so
 * the shared ones stay usable. The last group calls contentDisposition directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, deleteAttachments, type RecordRef, type VariantRenderer } from '../attachments/index.ts';
import { buildApp } from '../app.ts';
import { MODULES } from '../modules/index.ts';
import { createAgency } from '../store/agencies.ts';
import { TEST_DOMAIN, testApp, testSettings, type TestApp } from '../testing.ts';
import { contentDisposition } from './images.ts';

let t: TestApp;
let dir: string;
let jpeg: Buffer;
let photo: number;
let notice: number;

/**
 * This and `services` are functions because `t` has no value until beforeAll has run.
 */
const record = (): RecordRef => ({ agencyId: t.agency.id, module: 'press_releases', recordId: 1 });
const services = () => ({ settings: t.settings, clock: t.clock.read });
const greyed: VariantRenderer = async ({ data }) => ({
  data: await sharp(data).greyscale().png().toBuffer(),
  contentType: 'image/png',
});
/** Counts its renders and takes its time, so requests that arrive together overlap. */
let slowRenders = 0;
const slow: VariantRenderer = async ({ data }) => {
  slowRenders += 1;
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { data: await sharp(data).negate().png().toBuffer(), contentType: 'image/png' };
};
/**
 * The host decides which agency's attachments can be found, so a test can ask for the same id as
 * another site.
 */
const show = (query: string, host: string = TEST_DOMAIN) =>
  t.app.inject({ method: 'GET', url: `/plugins/show_image.php?${query}`, headers: { host } });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-show-'));
  // The keys of `variants` are the values "&type=" then accepts, next to the built-in "small".
  t = await testApp({ env: { DATA_DIR: dir }, modules: [...MODULES, { name: 'greyed', variants: { greyed, slow } }] });
  jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#a52' } })
    .jpeg()
    .toBuffer();
  photo = await addAttachment(t.db, services(), record(), {
    kind: 'image',
    origName: 'front.jpg',
    mimeType: 'image/jpeg',
    data: jpeg,
    extension: '.jpg',
  });
  notice = await addAttachment(t.db, services(), record(), {
    kind: 'file',
    origName: 'Warrant "final" – März.pdf',
    mimeType: 'application/pdf',
    data: Buffer.from('%PDF-1.4 warrant'),
    extension: '.pdf',
  });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('/plugins/show_image.php', () => {
  it('serves the stored picture with its type, to be kept a year', async () => {
    const response = await show(`id=${photo}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.rawPayload).toEqual(jpeg);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['the stored picture', ''],
    ['a variant', '&type=small'],
  ])('answers a phone that asks again for %s with 304 while its copy is current', async (_name, type) => {
    const first = await show(`id=${photo}${type}`);
    const tag = String(first.headers.etag);
    // The tag must be a quoted text of letters, digits, underscores and hyphens, since the next
    // requests put it into a header as it is.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = (ifNoneMatch: string) =>
      t.app.inject({
        method: 'GET',
        url: `/plugins/show_image.php?id=${photo}${type}`,
        headers: { host: TEST_DOMAIN, 'if-none-match': ifNoneMatch },
      });
    // The current tag stands second, so this passes only if If-None-Match is read as a list.
    const current = await again(`"other", ${tag}`);
    // A 304 has no body but repeats the tag, and the next check wants the same cache lifetime as
    // the full answer had.
    expect([current.statusCode, current.rawPayload.length, current.headers.etag]).toEqual([304, 0, tag]);
    expect(current.headers['cache-control']).toBe(first.headers['cache-control']);
    const stale = await again('"other"');
    expect([stale.statusCode, stale.rawPayload]).toEqual([200, first.rawPayload]);
  });

  it('tags the stored picture and each variant apart', async () => {
    const tags = await Promise.all(
      ['', '&type=small', '&type=greyed'].map(async (type) => (await show(`id=${photo}${type}`)).headers.etag),
    );
    // Tags are made from the stored name and the variant type, with an empty type for the stored
    // picture. A set drops duplicates, so a size of 3 means no two are equal.
    expect(new Set(tags).size).toBe(3);
  });

  it('serves a small thumbnail 240 px wide, made once and then kept on disk', async () => {
    // A picture of its own, so no other test's variants share its folder.
    const id = await addAttachment(t.db, services(), record(), {
      kind: 'image',
      origName: 'own.jpg',
      mimeType: 'image/jpeg',
      data: jpeg,
      extension: '.jpg',
    });
    const response = await show(`id=${id}&type=small`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // 800 × 600 scaled to a width of 240 is a factor of 0.3, hence a height of 180.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 240, height: 180 });

    const { stored_name: stored } = await t.db
      .selectFrom('attachments')
      .select('stored_name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Each picture has a variant folder named after its stored file, and the variant's file is
    // named by its type. Comparing the whole listing also shows that nothing else was left there.
    expect(fs.readdirSync(path.join(dir, 'uploads', 'variants', stored))).toEqual(['small.jpg']);
    // Served from the cache even once the original is unreadable.
    fs.rmSync(path.join(dir, 'uploads', stored));
    const again = await show(`id=${id}&type=small`);
    expect(again.rawPayload).toEqual(response.rawPayload);
  });

  it('serves a file for download under its uploaded name, quoted safely', async () => {
    const response = await show(`id=${notice}`);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The plain filename turns each quote and each character outside printable ASCII into one
    // underscore. The second form keeps the real name as percent-encoded UTF-8, where "ä" is
    // %C3%A4 and the dash %E2%80%93.
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="Warrant _final_ _ M_rz.pdf"; filename*=UTF-8''Warrant%20%22final%22%20%E2%80%93%20M%C3%A4rz.pdf`,
    );
    expect(response.headers['content-security-policy']).toContain('sandbox');
  });

  it('serves the variant a module adds by its type, in the app built with that module only', async () => {
    const response = await show(`id=${photo}&type=greyed`);
    expect(response.headers['content-type']).toBe('image/png');
    const without = await testApp({ env: { DATA_DIR: dir } });
    try {
      // The row goes into the second app's database under its own agency, while services() still
      // carries the first app's settings. Both use the same DATA_DIR, so the second app finds the
      // bytes.
      const picture = await addAttachment(
        without.db,
        services(),
        { ...record(), agencyId: without.agency.id },
        {
          kind: 'image',
          origName: 'front.jpg',
          mimeType: 'image/jpeg',
          data: jpeg,
          extension: '.jpg',
        },
      );
      const inject = (type: string) =>
        without.app.inject({
          method: 'GET',
          url: `/plugins/show_image.php?id=${picture}&type=${type}`,
          headers: { host: TEST_DOMAIN },
        });
      expect((await inject('greyed')).statusCode).toBe(404);
      // The thumbnail shows that the picture itself is there, so the 404 above comes from the
      // unknown type.
      expect((await inject('small')).statusCode).toBe(200);
    } finally {
      await without.close();
    }
  });

  // A type becomes a file name in the variant folder, so "../x" would lead out of it, and "small"
  // is already taken. Both must fail while the app is built, before it answers a request.
  it.each([
    ['a variant type that cannot name a file', { '../x': greyed }],
    ['the type of the thumbnail', { small: greyed }],
  ])('will not start with %s', (_name, variants) => {
    expect(() => buildApp({ settings: testSettings(), modules: [{ name: 'bad', variants }] })).toThrow(/variant/);
  });

  // The queries are functions because this table is built before beforeAll gives `photo` and
  // `notice` their ids.
  it.each([
    ['an unknown id', () => 'id=999999'],
    ['no id', () => ''],
    ['an id that is not a number', () => `id=${photo}abc`],
    ['two ids', () => `id=${photo}&id=${notice}`],
    ['an unknown type', () => `id=${photo}&type=huge`],
    ['a thumbnail of a file', () => `id=${notice}&type=small`],
  ])('answers 404 for %s', async (_name, query) => {
    const response = await show(query());
    expect(response.statusCode).toBe(404);
  });

  it('serves only the attachments of the agency whose site is asked', async () => {
    // The agency must exist first: a host that is no agency's domain falls back to the default
    // agency, which does own the photo.
    await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' }, t.clock.now);
    expect((await show(`id=${photo}`, 'other.test')).statusCode).toBe(404);
  });

  it('answers 404 once the attachment is deleted, and its variants are gone too', async () => {
    const id = await addAttachment(t.db, services(), record(), {
      kind: 'image',
      origName: 'x.jpg',
      mimeType: 'image/jpeg',
      data: jpeg,
      extension: '.jpg',
    });
    // Renders the thumbnail first, so that there is a variant folder for the deletion to remove.
    expect((await show(`id=${id}&type=small`)).statusCode).toBe(200);
    const variants = fs.readdirSync(path.join(dir, 'uploads', 'variants')).length;
    await deleteAttachments(t.db, services(), record(), [String(id)]);
    expect((await show(`id=${id}`)).statusCode).toBe(404);
    expect((await show(`id=${id}&type=small`)).statusCode).toBe(404);
    // Other tests leave variant folders too, so the count is compared with the one before: exactly
    // one folder fewer.
    expect(fs.readdirSync(path.join(dir, 'uploads', 'variants'))).toHaveLength(variants - 1);
  });
});

describe('rendering variants', () => {
  const picture = () =>
    addAttachment(t.db, services(), record(), {
      kind: 'image',
      origName: 'p.jpg',
      mimeType: 'image/jpeg',
      data: jpeg,
      extension: '.jpg',
    });

  it('renders a variant once however many first requests arrive together', async () => {
    const id = await picture();
    // Earlier tests may have counted renders too, so the count starts again here.
    slowRenders = 0;
    const answers = await Promise.all(Array.from({ length: 6 }, () => show(`id=${id}&type=slow`)));
    // The first request registers its render under the picture and type. The others arrive during
    // its 100 ms wait and share that promise; one arriving later would read the file from disk.
    expect(slowRenders).toBe(1);
    // Buffers in a set compare by identity, so the bytes are turned into text to compare their
    // content.
    expect(new Set(answers.map((answer) => answer.rawPayload.toString('base64'))).size).toBe(1);
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
  });

  it('renders no more pictures at once than PICTURE_RENDERS_IN_FLIGHT', async () => {
    // Six different pictures, because requests for the same one would share a single render and
    // never fill the gate.
    const ids = await Promise.all(Array.from({ length: 6 }, picture));
    const gate = t.app.services.pictures;
    // The gate remembers its highest number of renders at once, so what earlier tests reached is
    // cleared first.
    gate.peak = 0;
    await Promise.all(ids.map((id) => show(`id=${id}&type=slow`)));
    // Equality shows both that the limit holds and that it is reached, which needs a setting of at
    // most six.
    expect(gate.peak).toBe(t.settings.PICTURE_RENDERS_IN_FLIGHT);
  });
});

describe('contentDisposition', () => {
  // The line break becomes two underscores in the plain name and %0D%0A in the encoded one, so it
  // cannot start a new header. Apostrophes and parentheses are encoded separately, as
  // encodeURIComponent leaves them alone and apostrophes delimit the parts of the encoded form.
  it.each([
    ['plain.pdf', 'inline; filename="plain.pdf"; filename*=UTF-8\'\'plain.pdf'],
    ['a\r\nSet-Cookie: x.pdf', 'inline; filename="a__Set-Cookie: x.pdf"; filename*=UTF-8\'\'a%0D%0ASet-Cookie%3A%20x.pdf'],
    ["it's (1).pdf", "inline; filename=\"it's (1).pdf\"; filename*=UTF-8''it%27s%20%281%29.pdf"],
  ])('names %j without breaking the header', (name, header) => {
    expect(contentDisposition('inline', name)).toBe(header);
  });
});
