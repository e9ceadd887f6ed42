/*
 * Checks the seeded offenders through the running test app rather than by calling the seed code.
 * One app is started with demo records in a temporary directory and the staff's list is fetched
 * once; the tests share that list, so none of them may alter it. At the end the app is closed
 * before its directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OffenderDetailResponse, OffenderListResponse } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchGazetteer } from '../../site/gazetteer.ts';
import { testApp, type StaffLogin, type TestApp } from '../../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let everyone: OffenderListResponse['offender'];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-offender-'));
  t = await testApp({ env: { DATA_DIR: dir }, demoRecords: true });
  staff = await t.logIn();
  everyone = (await t.signedCall('Offender.adminGet', staff)).json<OffenderListResponse>().offender;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo offenders', () => {
  it('are forty, every level colour used, the unassessed kept off the public map', async () => {
    expect(everyone).toHaveLength(40);
    // Comparing sets fails both on a missing colour and on one outside the six.
    expect(new Set(everyone.map((entry) => entry.color))).toEqual(new Set(['white', 'green', 'blue', 'yellow', 'orange', 'red']));
    // This call carries no staff login, unlike the one that filled the shared list, so it answers
    // what the public gets.
    const shown = (await t.call('Offender.get')).json<OffenderListResponse>().offender;
    expect(shown.length).toBeLessThan(40);
    expect(shown.some((entry) => entry.color === 'white')).toBe(false);
  });

  it('include the homeless, in colours with a homeless marker, and some never located', () => {
    const homeless = everyone.filter((entry) => entry.homeless === 'true');
    // Sorting makes the order of the list irrelevant, and the exact match also holds the homeless
    // to four.
    expect(homeless.map((entry) => entry.color).sort()).toEqual(['blue', 'green', 'red', 'yellow']);
    const unlocated = everyone.filter((entry) => entry.homeless !== 'true' && (entry.lat === '' || Number(entry.lat) === 0));
    expect(unlocated.length).toBeGreaterThanOrEqual(3);
  });

  it('live where the development geocoder finds their addresses', () => {
    // The homeless are left out because one of them has coordinates without a street address to
    // search for.
    const located = everyone.filter((entry) => entry.homeless !== 'true' && Number(entry.lat) !== 0 && entry.lat !== '');
    for (const entry of located) {
      // When the search finds nothing, place is undefined and the comparison below fails, rather
      // than the test throwing.
      const [place] = searchGazetteer(`${entry.address} ${entry.city} ${entry.state} ${entry.zip}`);
      expect([place?.lat, place?.lon]).toEqual([entry.lat, entry.lon]);
    }
  });

  it('some with pictures', async () => {
    const counts = await Promise.all(
      everyone.slice(0, 12).map(async (entry) => {
        const detail = await t.signedCall('Offender.adminView', staff, { params: { id: entry.id } });
        return detail.json<OffenderDetailResponse>().offender.images.length;
      }),
    );
    expect(counts.some((count) => count > 0)).toBe(true);
  });
});
