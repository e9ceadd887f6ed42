/*
 * Checks the demo crimes through the running service rather than by calling the seed. One app,
 * started with demo records in a temporary data directory, serves the whole suite, and the list
 * that Crime.get returns is read once and shared by the tests. They only read from it, so their
 * order does not matter. The last test goes on to Crime.view and to the picture address, which
 * covers the attachments and the rewritten accounts as well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CRIME_TYPES, type CrimeListResponse, type CrimeViewResponse } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOWNS } from '../../site/gazetteer.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';

let t: TestApp;
let dir: string;
let crimes: CrimeListResponse['crimes'];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-crime-'));
  t = await testApp({ env: { DATA_DIR: dir }, demoRecords: true });
  // Read after the app has started with its demo records; the tests below loop over this one list.
  crimes = (await t.call('Crime.get')).json<CrimeListResponse>().crimes;
});
afterAll(async () => {
  // The app closes before the directory it was given is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo crimes', () => {
  it('are about eighty of the last months, every type among them, all on the map', () => {
    // Bounds rather than the exact count, so a type's number can shift a little without breaking
    // the test.
    expect(crimes.length).toBeGreaterThanOrEqual(70);
    expect(crimes.length).toBeLessThanOrEqual(90);
    expect(new Set(crimes.map((crime) => crime.type))).toEqual(new Set(CRIME_TYPES));
    const today = new Date(t.clock.now).toISOString().slice(0, 10);
    const dates = crimes.map((crime) => crime.date);
    // Dates in YYYY-MM-DD form sort as text, so a plain comparison is enough. Today itself is
    // refused: the newest crime must be at least a day old.
    expect(dates.every((date) => /^\d{4}-\d{2}-\d{2}$/.test(date) && date < today)).toBe(true);
    // Spread over months, not bunched on a few days.
    expect(new Set(dates.map((date) => date.slice(0, 7))).size).toBeGreaterThanOrEqual(5);
  });

  it("stand in the demo county, at the gazetteer's places", () => {
    // The box spans the towns' own coordinates with a margin of 0.1 degree, and the crime on the
    // lake must fall inside it too.
    const lats = DEMO_TOWNS.map((town) => town.lat);
    const lons = DEMO_TOWNS.map((town) => town.lon);
    for (const crime of crimes) {
      expect(crime.lat).toBeGreaterThan(Math.min(...lats) - 0.1);
      expect(crime.lat).toBeLessThan(Math.max(...lats) + 0.1);
      expect(crime.lon).toBeGreaterThan(Math.min(...lons) - 0.1);
      expect(crime.lon).toBeLessThan(Math.max(...lons) + 0.1);
    }
  });

  it('include a few whose accounts show their own pictures, and one without a street address', async () => {
    const views = await Promise.all(
      crimes.map(async (crime) => (await t.call('Crime.view', { params: { id: crime.id } })).json<CrimeViewResponse>()),
    );
    const pictured = views.filter((view) => view.images.length > 0);
    expect(pictured.length).toBeGreaterThanOrEqual(3);
    for (const view of pictured) {
      // The quotes belong to the match: they tie the id to a whole src value, so id 1 is not found
      // inside id 12.
      for (const image of view.images) expect(view.crime.crime.description).toContain(`"plugins/show_image.php?id=${image.id}"`);
    }
    const first = pictured[0]?.images[0]?.id;
    // A plain web request, not an app call, so the Host header has to name the agency's domain.
    const response = await t.app.inject({
      method: 'GET',
      url: `/plugins/show_image.php?id=${first}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 420 });
    // The theft on the lake is the one crime seeded with a blank city.
    expect(views.filter((view) => view.crime.crime.city === '')).toHaveLength(1);
  });
});
