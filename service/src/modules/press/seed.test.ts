/*
 * Starts an app with the demo records switched on and reads every demo release back through the
 * list and view calls. The setup fetches the offered years first and then all releases of those
 * years, and most tests examine that shared result without changing it. Seeding is also run a
 * second time to see that nothing is added, and the date calculation is checked on its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PressListResponse, PressViewResponse } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../seed/index.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';
import { demoDate } from './seed.ts';

let t: TestApp;
let dir: string;
/** Every demo release of every year offered, with its view. */
let releases: PressViewResponse[];
let years: (number | string)[];

/**
 * Needs years to be set, so the setup fills that first. It asks the app afresh on each call, which
 * lets the reseeding test count what is stored by then.
 */
const everyRelease = async (): Promise<PressViewResponse[]> => {
  const all: PressViewResponse[] = [];
  for (const year of years) {
    const page = (await t.call('Press.get', { fields: { year: String(year), page: '0' } })).json<PressListResponse>();
    for (const entry of page.press)
      all.push((await t.call('Press.view', { params: { id: entry.id } })).json<PressViewResponse>());
  }
  return all;
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-press-'));
  // A page size of 100 puts a whole year on page 0, so everyRelease need not turn pages.
  t = await testApp({ env: { DATA_DIR: dir, PRESS_PAGE_SIZE: '100' }, demoRecords: true });
  years = (await t.call('Press.get', { fields: { year: '2026', page: '0' } })).json<PressListResponse>().years;
  releases = await everyRelease();
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo press releases', () => {
  it('are thirty over this year and the two before, more than a page in two of them, none after today', () => {
    expect(years).toEqual([2026, 2025, 2024]);
    expect(releases).toHaveLength(30);
    // Cut to YYYY-MM-DD, the form in which text comparison and date order agree.
    const today = new Date(t.clock.now).toISOString().slice(0, 10);
    const perYear = years.map((year) => releases.filter((release) => release.press.date.startsWith(`${year}-`)).length);
    // The counts are 13, 11 and 6, newest year first, so two years have more than ten.
    expect(perYear.filter((count) => count > 10)).toHaveLength(2);
    for (const { press } of releases) {
      expect(press.date <= today).toBe(true);
      expect(press.title).not.toBe('');
    }
  });

  it('include one with a media kit, one with a video, one with a table, and a few with pictures of their own', () => {
    expect(releases.filter((release) => release.media !== '')).toHaveLength(1);
    expect(
      releases.filter((release) => /<iframe [^>]*src="https:\/\/www\.youtube\.com\/embed\//.test(release.press.body)),
    ).toHaveLength(1);
    expect(releases.filter((release) => release.press.body.includes('<table'))).toHaveLength(1);
    const pictured = releases.filter((release) => release.images.length > 0);
    expect(pictured.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...pictured.map((release) => release.images.length))).toBeGreaterThanOrEqual(3);
    for (const release of pictured) {
      // Collects the picture ids the body refers to. A placeholder left unreplaced would not match
      // this address.
      const shown = [...release.press.body.matchAll(/src="plugins\/show_image\.php\?id=(\d+)"/g)].map((match) =>
        Number(match[1]),
      );
      // Needed because an empty list would pass the next check without proving anything.
      expect(shown.length).toBeGreaterThan(0);
      // Containment rather than equality: the flood release stores three pictures but shows only
      // two in its body.
      expect(release.images.map((image) => Number(image.id))).toEqual(expect.arrayContaining(shown));
    }
  });

  it('serve their pictures as drawn JPEGs', async () => {
    const first = releases.find((release) => release.images.length > 0)?.images[0];
    const response = await t.app.inject({
      method: 'GET',
      url: `/plugins/show_image.php?id=${first?.id}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    // Format and size are read from the bytes themselves, not from the response headers.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 500 });
  });

  it('are not added again at the next start', async () => {
    await seedDatabase(t.db, t.settings, t.clock.now);
    expect(await everyRelease()).toHaveLength(30);
  });
});

describe('the dates of demo releases', () => {
  // Row two spans 180 days, from 1 January to 30 June. Row three runs on 1 January, where the span
  // is zero and any position gives that day. The last row takes half of leap year 2024's 365-day
  // span, 182.5, which rounds to 183 and lands on 2 July.
  it.each([
    // now, years ago, where in the year, date
    [Date.UTC(2026, 5, 30, 12), 0, 0, '2026-01-01'],
    [Date.UTC(2026, 5, 30, 12), 0, 1, '2026-06-30'],
    [Date.UTC(2026, 0, 1, 0, 30), 0, 0.9, '2026-01-01'],
    [Date.UTC(2026, 5, 30, 12), 1, 1, '2025-12-31'],
    [Date.UTC(2026, 5, 30, 12), 2, 0.5, '2024-07-02'],
  ])('from %i, %i years ago at %d of the year: %s', (now, yearsAgo, at, date) => {
    expect(demoDate(now, yearsAgo, at)).toBe(date);
  });
});
