/*
 * Runs one app, filled with the demo records, and asks it over injected requests for what the
 * public roster shows. The roster and digest calls are checked against the demo's counts, and the
 * image folder and the booking page are then fetched with names taken from those answers. The
 * tests share the app and its data folder, so a file one of them writes stays there for those
 * after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BookingsDigest, InmateProfile, RosterPage } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing.ts';
import { photoFolder } from './photos.ts';
import { DEMO_BOOKINGS, DEMO_CURRENT } from './seed.ts';

/**
 * Set in beforeAll, so helpers may read it only once a test is running; that is why the folder
 * address below is a function and not a constant.
 */
let t: TestApp;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-roster-site-'));
  // The largest page size the settings allow, so that the 36 current and the 24 released bookings
  // each fit on one page; the default of 10 would cut the lists the counts below go through.
  t = await testApp({ env: { DATA_DIR: dir, ROSTER_PAGE_SIZE: '100' }, demoRecords: true });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const roster = async (show: string) =>
  (await t.call('Roster.get', { fields: { show, sort: 'date', page: '0' } })).json<RosterPage>();
const get = (url: string) => t.app.inject({ url });
const folder = () => `/templates/${t.agency.domain}/images/inmates/`;

describe('the demo roster', () => {
  it('holds current and released bookings, with photos, placeholders and bookings of the last day', async () => {
    const current = await roster('current');
    const released = await roster('released');
    expect(current.count).toBe(DEMO_CURRENT);
    expect(released.count).toBe(DEMO_BOOKINGS - DEMO_CURRENT);
    const all = [...current.inmates, ...released.inmates];
    // Every sixth of the 60 bookings names pna.gif and another sixth names no photo, ten of each
    // over both lists.
    expect(all.filter((inmate) => inmate.image === 'pna.gif').length).toBeGreaterThan(5);
    expect(all.filter((inmate) => inmate.image === '').length).toBeGreaterThan(5);
    expect(all.filter((inmate) => inmate.charges.length > 1).length).toBeGreaterThan(5);
    expect(all.some((inmate) => inmate.bond !== '')).toBe(true);
    for (const inmate of released.inmates) expect(inmate.release).not.toBe('');

    const digest = (await t.call('Roster.bookings')).json<BookingsDigest>();
    // The demo books four inmates 3, 6, 9 and 12 hours back and releases three 4, 8 and 12 hours
    // back, all within the digest's default of one day.
    expect(digest.booking.length).toBeGreaterThanOrEqual(4);
    expect(digest.release.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the inmate image folder', () => {
  it('serves the photos bookings name, and pna.gif without a file of that name', async () => {
    const { inmates } = await roster('current');
    const photographed = inmates.find((inmate) => inmate.image.endsWith('.jpg'));
    const served = await get(`${folder()}${photographed?.image ?? ''}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['content-security-policy']).toContain('sandbox');

    // The demo writes no pna.gif of its own, so both addresses must fall back to the built-in
    // picture.
    for (const address of [`${folder()}pna.gif`, '//common/images/pna.gif']) {
      const placeholder = await get(address);
      expect(placeholder.statusCode).toBe(200);
      expect(placeholder.headers['content-type']).toBe('image/gif');
      expect(placeholder.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    }
  });

  it.each([
    ['another site folder', '/templates/elsewhere.example/images/inmates/pna.gif'],
    ['a file no booking names', 'stray.jpg'],
    ['a name that climbs out', '..%2Fqcso.sqlite'],
    ['a file that is no picture', 'notes.txt'],
  ])('answers 404 for %s', async (_label, file) => {
    fs.mkdirSync(photoFolder(t.settings, t.agency.id), { recursive: true });
    // Really on disk, so its 404 comes from no booking naming it and not from a missing file.
    fs.writeFileSync(path.join(photoFolder(t.settings, t.agency.id), 'stray.jpg'), 'x');
    // A case starting with a slash is a whole address; the others are names put after this
    // agency's own folder.
    expect((await get(file.startsWith('/') ? file : `${folder()}${file}`)).statusCode).toBe(404);
  });
});

describe('the booking page', () => {
  it('shows the booking with link-preview tags and no script', async () => {
    const { inmates } = await roster('current');
    const inmate = inmates.find((entry) => entry.image.endsWith('.jpg'));
    const number = inmate?.booking_num ?? '';
    const profile = (await t.call('Inmate.get', { params: { booking: number } })).json<InmateProfile>();
    const page = await get(`/roster_view.php?booking_num=${number}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'none'");
    expect(page.body).toContain(`<th scope="row">Booking #:</th><td>${number}</td>`);
    expect(page.body).toContain(
      `<meta property="og:url" content="http://${t.agency.domain}/roster_view.php?booking_num=${number}">`,
    );
    expect(page.body).toContain(
      `<meta property="og:image" content="http://${t.agency.domain}/templates/${t.agency.domain}/images/inmates/${inmate?.image}">`,
    );
    expect(page.body).toContain(`<meta property="og:title" content="${profile.last_name}, `);
    // Compared unescaped, which works because the demo charges hold no characters that HTML
    // escapes.
    for (const charge of profile.charges) expect(page.body).toContain(`<li>${charge}</li>`);
  });

  it.each(['NOPE', '', '<script>'])('says "not found" for the booking %j', async (number) => {
    const page = await get(`/roster_view.php?booking_num=${encodeURIComponent(number)}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('This booking is not, or no longer, on the roster.');
  });
});
