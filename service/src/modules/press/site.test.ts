/*
 * Requests the public press release page through an in-process app and checks the status, headers
 * and HTML it answers, then checks mediaKitAddress on its own. One app, database and temporary
 * data folder serve the page tests, so a test inserts its own release and asks for it by the id
 * the insert returned. The Host header picks the agency, and pictures are filed under the
 * release's id before the page is requested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment, orderImages, type RecordRef } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';
import { mediaKitAddress } from './article.ts';
import { insertPress } from './queries.ts';

let t: TestApp;
let dir: string;
let png: Buffer;

/**
 * A function rather than a constant, because `t` is only set once beforeAll has run.
 */
const services = () => ({ settings: t.settings, clock: t.clock.read });
/**
 * The page looks up pictures by agency, module and record id, so all three must match or the
 * release shows no picture.
 */
const filed = (recordId: number): RecordRef => ({ agencyId: t.agency.id, module: 'press_releases', recordId });
const picture = (recordId: number) =>
  addAttachment(t.db, services(), filed(recordId), {
    kind: 'image',
    origName: 'p.png',
    mimeType: 'image/png',
    data: png,
    extension: '.png',
  });
const get = (url: string, host: string = TEST_DOMAIN) => t.app.inject({ method: 'GET', url, headers: { host } });
const BASE = `http://${TEST_DOMAIN}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-press-site-'));
  // The video host given here is the one the frame-src check below expects in the policy.
  t = await testApp({ env: { DATA_DIR: dir, VIDEO_HOSTS: 'www.youtube.com' } });
  png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#456' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  // The app closes first, so that it no longer uses the data folder when that is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the page of a release', () => {
  it('shows the release with its date, its body as written and its media kit, under a policy without scripts', async () => {
    const body = `<p>The road is <b>closed</b>.</p><p><img src="plugins/show_image.php?id=4" alt="Detour"></p><iframe src="https://www.youtube.com/embed/abc"></iframe>`;
    const id = await insertPress(
      t.db,
      t.agency.id,
      { title: 'Road <closed>', date: '2026-01-10', body },
      t.clock.now,
      'kits/road.zip',
    );
    const response = await get(`/press_view.php?id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    expect(response.headers['content-security-policy']).toContain('frame-src www.youtube.com');
    // The title is plain text and gets escaped, while the body is HTML and must come out character
    // for character, picture and frame included.
    expect(response.body).toContain('<h1>Road &lt;closed&gt;</h1>');
    expect(response.body).toContain('<time datetime="2026-01-10">01/10/2026</time>');
    expect(response.body).toContain(body);
    expect(response.body).toContain(`<a href="${BASE}/kits/road.zip">Media Kit</a>`);
  });

  it('carries the link-preview tags of its title, the start of its text and its first picture', async () => {
    // 80 words make 549 characters (50 + 420 + 79 spaces), far beyond the 200 allowed, so the
    // description has to be cut.
    const words = Array.from({ length: 80 }, (_, n) => `word${n}`).join(' ');
    const id = await insertPress(
      t.db,
      t.agency.id,
      { title: 'Fair "week" & more', date: '2026-01-11', body: `<h2>Fair</h2><p>${words}</p>` },
      t.clock.now,
    );
    const [first, second] = [await picture(id), await picture(id)];
    // Puts the later upload first, so the preview picture is shown to follow the stored order and
    // not the order of uploading.
    await orderImages(t.db, filed(id), [second, first]);
    const head = (await get(`/press_view.php?id=${id}`)).body.split('</head>')[0] ?? '';
    // Returns the content still escaped, or undefined without the tag. Stopping at the next quote
    // works because quotes inside a value are written as &quot;.
    const tag = (name: string) => new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)">`).exec(head)?.[1];
    expect(tag('og:title')).toBe('Fair &quot;week&quot; &amp; more');
    expect(tag('og:url')).toBe(`${BASE}/press_view.php?id=${id}`);
    expect(tag('og:image')).toBe(`${BASE}/plugins/show_image.php?id=${second}`);
    expect(tag('og:site_name')).toBe('Quenmarsh County Sheriff&#39;s Office');
    expect(tag('twitter:card')).toBe('summary_large_image');
    const description = tag('og:description') ?? '';
    expect(description).toMatch(/^Fair\s+word0 word1 /);
    expect(description.length).toBeLessThanOrEqual(200);
    expect(tag('description')).toBe(description);
  });

  it('has no picture tag and no media kit link for a release without either', async () => {
    const id = await insertPress(t.db, t.agency.id, { title: 'Plain', date: '2026-01-12', body: '<p>Text.</p>' }, t.clock.now);
    const page = (await get(`/press_view.php?id=${id}`)).body;
    expect(page).not.toContain('og:image');
    // Without a picture the card falls back from "summary_large_image" to "summary".
    expect(page).toContain('<meta name="twitter:card" content="summary">');
    expect(page).not.toContain('Media Kit');
  });

  it('says "not found" for an unknown id, a malformed one and the release of another agency', async () => {
    const other = await createAgency(
      t.db,
      { domain: 'other-press.test', name: 'Other', channelKey: 'OtherPressChannelKey26' },
      t.clock.now,
    );
    const theirs = await insertPress(t.db, other.id, { title: 'Theirs', date: '2026-01-01', body: '' }, t.clock.now);
    // The empty query passes the schema, where id is optional, and must still end as a 404. The
    // other agency's release gets the same answer as an id that does not exist.
    for (const query of ['?id=999999', '?id=abc', '?id=05', '', `?id=${theirs}`]) {
      const response = await get(`/press_view.php${query}`);
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('This press release is not, or no longer, published.');
    }
    // The same id opens under its own agency's domain, so the 404 above came from the agency and
    // not from the release.
    expect((await get(`/press_view.php?id=${theirs}`, 'other-press.test')).statusCode).toBe(200);
  });
});

describe('the media kit address', () => {
  // Web addresses stay as written apart from outer blanks, and a path joins the base with exactly
  // one slash, whether or not it starts with one. Empty text, other schemes, "//host" and an inner
  // blank give undefined, which means no link.
  it.each([
    ['https://media.example/kit.zip', 'https://media.example/kit.zip'],
    ['HTTP://media.example/kit', 'HTTP://media.example/kit'],
    ['kits/road.zip', `${BASE}/kits/road.zip`],
    ['/kits/road.zip', `${BASE}/kits/road.zip`],
    ['  https://media.example/kit.zip ', 'https://media.example/kit.zip'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['//elsewhere.example/kit', undefined],
    ['data:text/html,x', undefined],
    ['https://media.example/a b', undefined],
  ])('%j links to %j', (media, address) => {
    expect(mediaKitAddress(media, BASE)).toBe(address);
  });
});
