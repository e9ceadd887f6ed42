/*
 * Checks what a browser gets for the crime icons and for a crime's page. One app and one temporary
 * data folder serve all the tests; crimes are written straight to the database and read back
 * through the page's address. Rows stay from test to test, so each test uses the ids its own
 * inserts return.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CRIME_ICON_FILES } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment } from '../../attachments/index.ts';
import { createAgency } from '../../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';
import { ICON_HEIGHT, ICON_WIDTH } from './icons.ts';
import { insertCrime, type CrimeFields } from './queries.ts';

let t: TestApp;
let dir: string;

/**
 * Several values carry a check: the title has angle brackets and quotes to escape, the house
 * number 1612 differs from its block, and the description has markup that must come through
 * unchanged.
 */
const CRIME: CrimeFields = {
  title: 'Shed fire <set> "overnight"',
  date: '2026-01-10',
  type: 'arson',
  address: '1612 Elm Street',
  city: 'Marrow Bend',
  state: 'MO',
  zip: '65591',
  lat: 38.2,
  lon: -92.6,
  description: '<p>Set with <b>gasoline</b>.</p>',
};

/**
 * Hands the request to the app in memory, with no port opened. The absolute addresses expected
 * below start with this host.
 */
const get = (url: string, host: string = TEST_DOMAIN) => t.app.inject({ method: 'GET', url, headers: { host } });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-crime-site-'));
  t = await testApp({ env: { DATA_DIR: dir } });
});
// The app is closed before its data folder is removed, so it is not left running on deleted files.
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the crime icons', () => {
  it('are fifteen distinct pictures at the address the app loads them from', async () => {
    const pictures = new Set<string>();
    for (const file of CRIME_ICON_FILES) {
      const response = await get(`/templates/${TEST_DOMAIN}/crime_map/${file}`);
      // The file name is compared along with the answer so that a failure says which icon it was.
      expect([file, response.statusCode, response.headers['content-type']]).toEqual([file, 200, 'image/png']);
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({
        format: 'png',
        width: ICON_WIDTH,
        height: ICON_HEIGHT,
        hasAlpha: true,
      });
      // Kept as text because a Set compares buffers by identity, which would make even equal
      // pictures count as distinct.
      pictures.add(response.rawPayload.toString('base64'));
    }
    expect(pictures.size).toBe(15);
  });

  // In the last address the slashes are written %2f, since URL parsing resolves plain ../ steps
  // before a route sees them.
  it.each([
    ['a file that is no icon', `/templates/${TEST_DOMAIN}/crime_map/jaywalking.png`],
    ['the folder of a domain no agency has', '/templates/elsewhere.test/crime_map/arson.png'],
    ['a path outside the folder', `/templates/${TEST_DOMAIN}/crime_map/..%2f..%2fpackage.json`],
  ])('answer 404 to %s', async (_label, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe("a crime's page", () => {
  it('shows the crime with its pictures and gives shared links a preview, every text escaped', async () => {
    const id = await insertCrime(t.db, t.agency.id, CRIME, t.clock.now);
    const picture = await addAttachment(
      t.db,
      { settings: t.settings, clock: t.clock.read },
      { agencyId: t.agency.id, module: 'crime_map', recordId: id },
      {
        kind: 'image',
        origName: 'scene.png',
        mimeType: 'image/png',
        data: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#555' } })
          .png()
          .toBuffer(),
        extension: '.png',
      },
    );
    // The crime and its picture must both be stored by now, as the page is expected to show the
    // two together.
    const response = await get(`/crime_view.php?id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    const html = response.body;
    // The page's body passes the markup allow-list, whose writing leaves quotes in text as they are.
    expect(html).toContain('<h1>Shed fire &lt;set&gt; "overnight"</h1>');
    expect(html).toContain('<p>01/10/2026 - Arson</p>');
    // 1612 is rounded down to its block, 1600, and the next check makes sure the exact number
    // appears nowhere, the preview tags included.
    expect(html).toContain('<strong>1600 block of Elm Street<br>Marrow Bend, MO 65591</strong>');
    expect(html).not.toContain('1612');
    expect(html).toContain(`<img src="plugins/show_image.php?id=${picture}"`);
    expect(html).toContain(CRIME.description);
    const base = `http://${TEST_DOMAIN}`;
    // Inside an attribute the quotes must be escaped as well, unlike in the heading above, or the
    // first one would end the value.
    expect(html).toContain(`<meta property="og:title" content="Shed fire &lt;set&gt; &quot;overnight&quot;">`);
    expect(html).toContain(`<meta property="og:url" content="${base}/crime_view.php?id=${id}">`);
    // The preview needs the full address of the picture, while the page itself uses a relative
    // one.
    expect(html).toContain(`<meta property="og:image" content="${base}/plugins/show_image.php?id=${picture}">`);
    expect(html).toContain(
      `<meta property="og:description" content="Arson, 01/10/2026, 1600 block of Elm Street, Marrow Bend, MO 65591">`,
    );
    expect(html).toContain('<meta name="twitter:card" content="summary_large_image">');
  });

  it("shows a crime without a place or pictures with its type's icon as the preview picture", async () => {
    // State and zip are still set here, so the missing <strong> shows that these two alone do not
    // count as a place. With an empty title the heading falls back to the type's label.
    const id = await insertCrime(t.db, t.agency.id, { ...CRIME, title: '', city: '', address: '', type: 'vehicle_theft' }, 0);
    const html = (await get(`/crime_view.php?id=${id}`)).body;
    expect(html).toContain('<h1>Vehicle Theft</h1>');
    expect(html).not.toContain('<strong>');
    expect(html).toContain(
      `<meta property="og:image" content="http://${TEST_DOMAIN}/templates/${TEST_DOMAIN}/crime_map/vehicle_theft.png">`,
    );
  });

  it('is not found for an unknown id, or for a crime of another agency', async () => {
    const other = await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherAgencyChannelKey26' }, 0);
    const theirs = await insertCrime(t.db, other.id, CRIME, 0);
    // An unknown number, a text that is no number, no id at all, and a crime that exists but
    // belongs to the other agency: each must give the same 404 page.
    for (const url of ['/crime_view.php?id=999999', '/crime_view.php?id=x', '/crime_view.php', `/crime_view.php?id=${theirs}`]) {
      const response = await get(url);
      expect([url, response.statusCode]).toEqual([url, 404]);
      expect(response.body).toContain('This crime is not, or no longer, on the crime map.');
    }
  });
});
