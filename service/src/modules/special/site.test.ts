/*
 * Exercises the alert page, the overlay pictures and publishing against a test app, mostly by
 * requesting pages and searching the HTML as text. beforeAll creates one type with two statuses,
 * one with an overlay and one without. Tests that need an alert insert their own through the
 * helpers, so they do not rely on each other's rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment } from '../../attachments/index.ts';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { OVERLAY_HEIGHT, OVERLAY_WIDTH, OVERLAYS } from './overlays.ts';
import { insertAlert, insertStatus, insertType, type SpecialFields } from './queries.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let located: number;
let closed: number;
let type: number;

/**
 * A visible alert without a status; a test overrides just the fields it is about.
 */
const FIELDS: SpecialFields = {
  status_id: null,
  title: 'Alert',
  start_date: '2026-01-14',
  end_date: '2026-01-20',
  featured: 'n',
  hidden: 'n',
  body: '<p>Body</p>',
};
/**
 * Resolves to the new alert's id. It reads the app and the type when called, so it works only once
 * beforeAll has run.
 */
const alert = (fields: Partial<SpecialFields>) => insertAlert(t.db, t.agency.id, type, { ...FIELDS, ...fields }, t.clock.now);
/**
 * Files a plain 60 by 40 JPEG under the alert and resolves to the attachment's id, which the tests
 * look for in picture addresses.
 */
const picture = async (recordId: number, origName: string) =>
  addAttachment(
    t.db,
    { settings: t.settings, clock: t.clock.read },
    { agencyId: t.agency.id, module: 'special_alerts', recordId },
    {
      kind: 'image',
      origName,
      mimeType: 'image/jpeg',
      data: await sharp({ create: { width: 60, height: 40, channels: 3, background: '#345' } })
        .jpeg()
        .toBuffer(),
      extension: '.jpg',
    },
  );
const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { host: TEST_DOMAIN } });
/**
 * Returns the content as it stands in the HTML, still escaped, or undefined when there is no such
 * tag.
 */
const meta = (html: string, name: string) => new RegExp(`<meta property="${name}" content="([^"]*)">`).exec(html)?.[1];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-special-site-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  type = await insertType(t.db, t.agency.id, 'Missing Person', 0);
  located = await insertStatus(t.db, t.agency.id, type, { status: 'Located', overlay: 'located.png', position: 0 });
  closed = await insertStatus(t.db, t.agency.id, type, { status: 'Open', position: 1 });
  staff = await t.logIn();
});
afterAll(async () => {
  // Closed first, since the app may still have files open in the folder removed next.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the alert page', () => {
  it('shows the type, the dates, the title, the status, the pictures with the overlay over the first, and the body', async () => {
    // The title holds angle brackets that must come out escaped, the body markup that must come
    // out unchanged.
    const id = await alert({
      title: 'Located: Ada <Fenn>',
      status_id: located,
      body: '<p>Found <b>safe</b>. <img src="plugins/show_image.php?id=1"></p>',
    });
    // The two calls are awaited in turn, so a.jpg is stored first and is the one the overlay
    // covers.
    const pictures = [await picture(id, 'a.jpg'), await picture(id, 'b.jpg')];
    const response = await get(`/special_alerts_view.php?alert_id=${id}`);
    expect(response.statusCode).toBe(200);
    // The body is shown as markup, so the page has to forbid scripts.
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    const html = response.body;
    expect(html).toContain('<p class="type">Missing Person</p>');
    expect(html).toContain('<h1>Located: Ada &lt;Fenn&gt;</h1>');
    expect(html).toContain('Posted 01/14/2026 until 01/20/2026');
    expect(html).toContain('Status: Located');
    expect(html).toContain('<p>Found <b>safe</b>. <img src="plugins/show_image.php?id=1"></p>');
    // The closing quote is part of the search, so that id 1 does not match 12.
    const first = html.indexOf(`plugins/show_image.php?id=${pictures[0]}"`);
    const band = html.indexOf('src="common/images/located.png"');
    const second = html.indexOf(`plugins/show_image.php?id=${pictures[1]}"`);
    // indexOf gives -1 for text that is absent, so this chain of comparisons also proves that all
    // three are present.
    expect(first).toBeGreaterThan(0);
    expect(band).toBeGreaterThan(first);
    expect(second).toBeGreaterThan(band);

    expect(meta(html, 'og:title')).toBe('Located: Ada &lt;Fenn&gt;');
    // The tags are dropped and the picture in the body leaves no text behind.
    expect(meta(html, 'og:description')).toBe('Found safe.');
    expect(meta(html, 'og:url')).toBe(`http://${TEST_DOMAIN}/special_alerts_view.php?alert_id=${id}`);
    expect(meta(html, 'og:image')).toBe(`http://${TEST_DOMAIN}/plugins/show_image.php?id=${pictures[0]}`);
  });

  it('shows an alert without pictures or status without either, and describes it by its type when it has no text', async () => {
    // FIELDS still supplies an end date here; being featured is what keeps "until" off the page.
    const id = await alert({ title: 'Quiet', status_id: closed, body: '', featured: 'y' });
    const html = (await get(`/special_alerts_view.php?alert_id=${id}`)).body;
    expect(html).not.toContain('class="pictures"');
    expect(html).not.toContain('common/images/');
    expect(html).not.toContain('until');
    // With an empty body the description falls back to the type and the agency's name, with its
    // apostrophe escaped for the attribute.
    expect(meta(html, 'og:description')).toBe('Missing Person from Quenmarsh County Sheriff&#39;s Office');
    expect(meta(html, 'og:image')).toBeUndefined();
  });

  // The queries are functions because this table is built while the file loads, before beforeAll
  // has set up what the alert helper needs.
  it.each([
    ['a hidden alert', async () => `alert_id=${await alert({ hidden: 'y' })}`],
    ['an unknown alert', async () => 'alert_id=999999'],
    ['no alert', async () => ''],
    ['an id that is no number', async () => 'alert_id=x'],
  ])('is not found for %s', async (_label, query) => {
    const response = await get(`/special_alerts_view.php?${await query()}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('This alert is not, or no longer, posted.');
  });
});

describe('the overlay pictures', () => {
  // The cases come from OVERLAYS itself, so an added overlay is tested without a change here.
  it.each(Object.keys(OVERLAYS))('serves %s as a PNG band', async (name) => {
    const response = await get(`/common/images/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Format and size are read from the bytes, so a right header on a wrong picture would still
    // fail.
    const { width, height, format } = await sharp(response.rawPayload).metadata();
    expect([format, width, height]).toEqual(['png', OVERLAY_WIDTH, OVERLAY_HEIGHT]);
  });

  // An unlisted name, an encoded path to a parent folder, a property that plain objects inherit,
  // and a real name followed by a null byte.
  it.each(['unknown.png', '..%2Fqcso.sqlite', 'constructor', 'located.png%00'])('serves nothing as %s', async (name) => {
    const response = await get(`/common/images/${name}`);
    expect(response.statusCode).toBe(404);
  });
});

describe('publishing an alert', () => {
  it('mails the article with absolute addresses, texts its page and pushes nothing', async () => {
    const id = await alert({ title: 'Located: Bo', status_id: located });
    // The overlay lies over the first picture, so the alert needs one for the mail to show it.
    await picture(id, 'bo.jpg');
    // One subscriber for each channel, so both the mail and the text have someone to go to.
    await t.db
      .insertInto('subscribers')
      .values([
        { agency_id: t.agency.id, topic: 'special', channel: 'email', address: 'one@example.org', created_at: 1 },
        { agency_id: t.agency.id, topic: 'special', channel: 'sms', address: '+15555550111', created_at: 1 },
      ])
      .execute();
    const setup = await t.signedCall('Publish.setup', staff, { params: { module: 'special', id } });
    // The suggested subject is the type, a colon and the title; the publish call below sends a
    // shorter one of its own.
    expect(setup.json()).toMatchObject({ headers: [], emailSubject: 'Missing Person: Located: Bo' });
    const publish = await t.signedCall('Publish.publish', staff, {
      params: { module: 'special', id },
      fields: {
        publish: { emailSubject: 'Located: Bo', textSubject: 'Located: Bo', from: `news@${TEST_DOMAIN}` },
        header: 0,
        groups: [],
      },
    });
    expect(publish.json()).toBe(1);
    const { mail, sms, push } = t.senders.sent;
    // A mail has no page address to resolve a relative path against, so the overlay needs the full
    // one. at(-1) takes the latest message.
    expect(mail.at(-1)?.html).toContain(`src="http://${TEST_DOMAIN}/common/images/located.png"`);
    expect(sms.at(-1)?.text).toBe(`Located: Bo http://${TEST_DOMAIN}/special_alerts_view.php?alert_id=${id}`);
    expect(push).toEqual([]);
  });
});
