/*
 * Checks the pages the contact module serves on an agency's web site: the download of a tip's
 * file, the directions and the credits. One app serves all the tests; before them a tip with a
 * video is uploaded and its mail sent, and the link found in that mail is what the download tests
 * follow. The site is chosen by the Host header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_BASE_PATH } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAgency } from '../../store/agencies.ts';
import { multipartBody, TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';
import { contact } from './index.ts';

let t: TestApp;
let dir: string;
/** The address the office's mail links the tip's video with. */
let link: URL;
/**
 * The app's log lines, collected to show that the key stays out of them.
 */
const logged: string[] = [];

/**
 * The first four bytes give the length of the opening box, 0x14 or 20: 4 for the length, 8 for the
 * text and 8 of the filler. The qt brand makes it a QuickTime video.
 */
const video = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(40, 3)]);
const get = (url: string, host: string = TEST_DOMAIN) => t.app.inject({ method: 'GET', url, headers: { host } });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-contact-site-'));
  t = await testApp({
    env: { DATA_DIR: dir, LOG_LEVEL: 'info' },
    modules: [contact],
    logStream: { write: (line) => void logged.push(line) },
  });
  // A second agency in the same database, to ask for the file from the wrong site.
  await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' }, t.clock.now);
  const fields = t.body('Tip.upload', {
    fields: { data: JSON.stringify({ message: 'A video of the break-in at the feed store' }), tidbit: await t.prepare('tip') },
  });
  const { payload, contentType } = multipartBody(fields, [{ filename: 'IMG_7.MOV', data: video }]);
  const response = await t.app.inject({
    method: 'POST',
    url: `${API_BASE_PATH}tip/upload`,
    headers: { 'content-type': contentType },
    payload,
  });
  expect(response.statusCode).toBe(200);
  await t.app.services.outbound.runDue();
  // The stand-by address keeps new URL from throwing when the mail has no link; the host check in
  // the first test then fails with a clear difference.
  link = new URL(/http:\/\/\S+/.exec(t.senders.sent.mail[0]?.text ?? '')?.[0] ?? 'http://missing/');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a tip's file on the agency's site", () => {
  it('is handed out by the key of the mail, for saving, never as a page of the site', async () => {
    expect(link.host).toBe(TEST_DOMAIN);
    // Only the path and query are requested; the host travels in the header.
    const response = await get(link.pathname + link.search);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(video);
    expect(response.headers).toMatchObject({
      'content-type': 'video/quicktime',
      'content-disposition': `attachment; filename="IMG_7.MOV"; filename*=UTF-8''IMG_7.MOV`,
      'cache-control': 'private, no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it('leaves its key out of the log', async () => {
    const key = link.searchParams.get('key') ?? '';
    // 32 random bytes are 256 bits, which at 6 bits a character take 43 characters of base64url.
    expect(key).toMatch(/^[\w-]{43}$/);
    expect((await get(link.pathname + link.search)).statusCode).toBe(200);
    // The request must appear in the log with its key removed; otherwise the next check would pass
    // on an empty log.
    expect(logged.join('')).toContain('/tip_attachment.php?key=');
    expect(logged.join('')).not.toContain(key);
  });

  // The false key has the right length and alphabet, so it fails by lookup. The last row uses the
  // true key, which finds nothing because findTipFile also asks for the agency of the site.
  it.each([
    ['another key', () => `/tip_attachment.php?key=${'A'.repeat(43)}`, TEST_DOMAIN],
    ['no key', () => '/tip_attachment.php', TEST_DOMAIN],
    ["another agency's site", () => link.pathname + link.search, 'other.test'],
  ])('is not found with %s', async (_name, url, host) => {
    const response = await get(url(), host);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).not.toContain(video.toString('latin1'));
  });
});

describe('the directions page', () => {
  it('names the destination it was given, as text', async () => {
    // The tags in the address must come back escaped, as text to read and not as markup.
    const response = await get(`/directions.php?daddr=${encodeURIComponent('212 North <b>Square</b>, Marrow Bend, MO 65591')}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('To: <strong>212 North &lt;b&gt;Square&lt;/b&gt;, Marrow Bend, MO 65591</strong>');
  });

  it("names the office's address without one", async () => {
    expect((await get('/directions.php')).body).toContain(
      'To: <strong>212 North Courthouse Square, Marrow Bend, MO 65591</strong>',
    );
  });
});

describe('the credits page', () => {
  it('credits the pictures and the map outlines', async () => {
    const response = await get('/copycred.php');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<h1>Credits</h1>');
    expect(response.body).toContain('U.S. Census Bureau');
  });
});
