/*
 * Checks the demo records by starting the test app with them and reading them back through the
 * public and signed calls. Both lists are fetched once in beforeAll and shared by the tests, which
 * only read them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SpecialAlert, SpecialListEntry } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { isOverlay } from './overlays.ts';
import { localDay } from './record.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let current: SpecialListEntry[];
let all: SpecialListEntry[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-special-'));
  t = await testApp({ env: { DATA_DIR: dir }, demoRecords: true });
  staff = await t.logIn();
  current = (await t.call('Special.index')).json<SpecialListEntry[]>();
  all = (await t.signedCall('Special.adminIndex', staff)).json<SpecialListEntry[]>();
});
afterAll(async () => {
  // The app is closed before its data folder is removed, as it may still have files open there.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo special alerts', () => {
  it('are three current ones, the never expiring first, one expired and one hidden', () => {
    expect(current).toHaveLength(3);
    expect(current[0]?.featured).toBe('y');
    const today = localDay(t.clock.now);
    // What the public list leaves out: entries of the full list whose id is not among the current
    // ones.
    const rest = all.filter((entry) => !current.some((shown) => shown.id === entry.id));
    // Each entry becomes its hidden flag and whether it has ended. Days are YYYY-MM-DD text, so
    // comparing strings follows the calendar. The hidden draft ends three days ahead and gives 'y'
    // and false; the finished road work gives 'n' and true.
    expect(rest.map((entry) => [entry.hidden, entry.end_date < today])).toEqual(
      expect.arrayContaining([
        ['y', false],
        ['n', true],
      ]),
    );
    // arrayContaining accepts extra entries, so the length is what rules out a third one.
    expect(rest).toHaveLength(2);
  });

  it('have pictures, and one an overlay the site serves', async () => {
    const alerts = await Promise.all(
      current.map(async (entry) => (await t.call('Special.get', { params: { id: entry.id } })).json<SpecialAlert>()),
    );
    expect(alerts.every((alert) => alert.images.length > 0)).toBe(true);
    const overlaid = alerts.filter((alert) => alert.overlay !== '');
    expect(overlaid).toHaveLength(1);
    const overlay = overlaid[0]?.overlay ?? '';
    expect(isOverlay(overlay)).toBe(true);
    const picture = await t.app.inject({
      method: 'GET',
      url: `/plugins/show_image.php?id=${overlaid[0]?.images[0]?.id}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('offer types whose statuses only name overlays the site serves', async () => {
    const types = (await t.call('Special.types')).json<{ id: number; title: string }[]>();
    expect(types.map((type) => type.title)).toEqual(['Missing Person', 'Road Closure', 'Severe Weather', 'Public Safety Notice']);
    for (const type of types) {
      const statuses = (await t.call('Special.statuses', { params: { type: type.id } })).json<unknown[]>();
      expect(statuses.length).toBeGreaterThan(1);
    }
    // Read from the table to cover the statuses of all types at once; those without an overlay are
    // left out.
    const rows = await t.db.selectFrom('special_alert_statuses').select('overlay').where('overlay', '!=', '').execute();
    expect(rows.every((row) => isOverlay(row.overlay))).toBe(true);
  });
});
