/*
 * Runs the test application on a temporary data directory and checks the two addresses a wanted
 * person is seen through: the stamped pictures and the page. One app, one agency and a pair of
 * photos, set up in beforeAll, are shared by the tests. The person and image helpers write to the
 * store directly, and get then sends a request through the app's routes. Page tests that need a
 * person insert their own, so they do not lean on one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_WANTED, type WantedFields } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { insertWanted } from './queries.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';

let t: TestApp;
let dir: string;
let jpeg: Buffer;
let photo: number;
let pngPhoto: number;

const BLANK = EMPTY_WANTED;
/**
 * A function, not a constant: t is assigned in beforeAll, after this line has run.
 */
const services = () => ({ settings: t.settings, clock: t.clock.read });
const person = (fields: Partial<WantedFields>) => insertWanted(t.db, t.agency.id, { ...BLANK, ...fields }, t.clock.now);
/**
 * The literal module name must equal WANTED_IMAGE_MODULE, under which the page looks its pictures
 * up. The file extension follows the MIME type: PNG gives .png, anything else .jpg.
 */
const image = async (recordId: number, data: Buffer, mimeType = 'image/jpeg') =>
  addAttachment(
    t.db,
    services(),
    { agencyId: t.agency.id, module: 'most_wanted', recordId },
    {
      kind: 'image',
      origName: 'p',
      mimeType,
      data,
      extension: mimeType === 'image/png' ? '.png' : '.jpg',
    },
  );
/**
 * The Host header decides which agency answers, so another domain here asks as that agency's site.
 */
const get = (url: string, host: string = TEST_DOMAIN) => t.app.inject({ method: 'GET', url, headers: { host } });

beforeAll(async () => {
  // The directory has to exist before testApp gets it as DATA_DIR, and the app before person and
  // image can write.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-wanted-site-'));
  t = await testApp({ env: { DATA_DIR: dir, VIDEO_HOSTS: 'www.youtube.com,player.vimeo.com' } });
  jpeg = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#4a6b8a' } })
    .jpeg()
    .toBuffer();
  const owner = await person({ first_name: 'Sample' });
  photo = await image(owner, jpeg);
  pngPhoto = await image(
    owner,
    await sharp({ create: { width: 300, height: 500, channels: 4, background: '#2a2' } })
      .png()
      .toBuffer(),
    'image/png',
  );
});
afterAll(async () => {
  // Closed first, so the app is done with the directory before it is deleted.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** How many pixels are clearly red: the stamp's letters. */
async function redPixels(data: Buffer): Promise<number> {
  // Without alpha, a PNG and a JPEG both give bare colour bytes; info.channels is the step from
  // one pixel to the next.
  const { data: raw, info } = await sharp(data).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < raw.length; i += info.channels) {
    // Red must be above 190, green and blue below 90. The fallbacks 0 and 255 make a missing byte
    // count as not red.
    if ((raw[i] ?? 0) > 190 && (raw[i + 1] ?? 255) < 90 && (raw[i + 2] ?? 255) < 90) count++;
  }
  return count;
}

describe('stamped pictures', () => {
  it.each(['arrested', 'recalled'])('"&type=%s" is the picture at its own size and format with a red stamp', async (type) => {
    const response = await get(`/plugins/show_image.php?id=${photo}&type=${type}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 400 });
    // The plain background, 74, 107, 138, has no red pixel, so what is counted next comes from the
    // stamp. It must exceed 2,560 of the 256,000 pixels.
    expect(await redPixels(jpeg)).toBe(0);
    // The word covers a good part of the picture, not a corner of it.
    expect(await redPixels(response.rawPayload)).toBeGreaterThan(640 * 400 * 0.01);
  });

  it('stamps the two words differently and keeps a PNG a PNG', async () => {
    const [arrested, recalled] = await Promise.all(
      ['arrested', 'recalled'].map(async (type) => (await get(`/plugins/show_image.php?id=${pngPhoto}&type=${type}`)).rawPayload),
    );
    expect(await sharp(arrested).metadata()).toMatchObject({ format: 'png', width: 300, height: 500 });
    expect(arrested).not.toEqual(recalled);
  });
});

describe('/wanted_view.php', () => {
  it('shows the person, their pictures with the first stamped, particulars and charges as written', async () => {
    // Holds tags and a picture link of its own, to show that charges reach the page character for
    // character and that this picture gets no stamp.
    const charges = '<p>Failure to appear</p><ul><li>Count <b>1</b></li></ul><img src="plugins/show_image.php?id=9" alt="">';
    const id = await person({
      first_name: 'Rae',
      last_name: 'Dunn',
      city: 'Fennick',
      state: 'MO',
      zip: '65602',
      address: '4 Elm St',
      hair: 'Brown',
      posted_date: '2026-01-05',
      arrested_date: '2026-01-09',
      charges,
    });
    // Awaited in turn, left to right, so first is stored before second and becomes Photo 1 of 2.
    const [first, second] = [await image(id, jpeg), await image(id, jpeg)];
    const response = await get(`/wanted_view.php?id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const body = response.body;
    expect(body).toContain('<html lang="en">');
    expect(body).toContain('<h1>Dunn, Rae</h1>');
    expect(body).toContain('Posted 01/05/2026');
    expect(body).toContain(
      `src="plugins/show_image.php?id=${first}&amp;type=arrested" alt="Photo 1 of 2 of Rae Dunn, marked ARRESTED"`,
    );
    expect(body).toContain(`src="plugins/show_image.php?id=${second}" alt="Photo 2 of 2 of Rae Dunn"`);
    expect(body).toContain('4 Elm St<br>Fennick, MO 65602');
    expect(body).toContain(charges);
  });

  it('stamps the first picture recalled when the person is both arrested and recalled', async () => {
    const id = await person({ last_name: 'Both', arrested_date: '2026-01-01', recalled_date: '2026-01-02' });
    const first = await image(id, jpeg);
    expect((await get(`/wanted_view.php?id=${id}`)).body).toContain(`id=${first}&amp;type=recalled"`);
  });

  it('escapes every field but the charges, and forbids scripts on the page', async () => {
    // One value opens a script element, one tries to break out of a quoted attribute, and one has
    // an ampersand, a tag and a line break, which becomes a br.
    const id = await person({
      first_name: '<script>alert(1)</script>',
      hair: '"><img src=x onerror=alert(1)>',
      add_info: 'a & b\n<i>c</i>',
    });
    const response = await get(`/wanted_view.php?id=${id}`);
    expect(response.body).not.toContain('<script>');
    expect(response.body).not.toContain('<img src=x');
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(response.body).toContain('a &amp; b<br>\n&lt;i&gt;c&lt;/i&gt;');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).toContain('frame-src www.youtube.com player.vimeo.com');
    expect(policy).toContain("default-src 'none'");
  });

  it.each([
    ['an unknown id', '/wanted_view.php?id=999999'],
    ['no id', '/wanted_view.php'],
    ['an id that is not a number', '/wanted_view.php?id=1%20OR%201=1'],
    ['two ids', '/wanted_view.php?id=1&id=2'],
  ])('answers a 404 page for %s', async (_name, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
  });

  it("answers 404 for another agency's person", async () => {
    await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' }, t.clock.now);
    // The id exists, but under the test agency; asked for through other.test it must look like an
    // unknown one.
    const id = await person({ last_name: 'Ours' });
    expect((await get(`/wanted_view.php?id=${id}`, 'other.test')).statusCode).toBe(404);
  });
});
