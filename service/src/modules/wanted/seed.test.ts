/*
 * Checks the demo wanted persons that a test app is filled with when demo records are switched on.
 * The list is fetched once by date and shared by the tests, which look at the spread of dates, the
 * pictures, the markup of the charges and the subscribers. The last test seeds the same database a
 * second time, so it also relies on the first seeding done at the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WantedDetail, WantedListResponse } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSubscriberAddresses } from '../../store/subscribers.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';
import { seedDatabase } from '../../seed/index.ts';

let t: TestApp;
let dir: string;
let persons: WantedListResponse['wanted'];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-wanted-'));
  // A page size of 100 puts all the persons on page 0, so one call gives the whole list.
  t = await testApp({ env: { DATA_DIR: dir, WANTED_PAGE_SIZE: '100' }, demoRecords: true });
  persons = (await t.call('Wanted.get', { fields: { sort: 'date', page: '0' } })).json<WantedListResponse>().wanted;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo wanted persons', () => {
  it('are a dozen posted over the last months, some arrested, some recalled, one both', () => {
    expect(persons).toHaveLength(12);
    // Today is taken from the app's clock, not the machine's, so that it matches the clock the app
    // runs on.
    const today = new Date(t.clock.now).toISOString().slice(0, 10);
    for (const person of persons) {
      expect(person.posted_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough.
      expect(person.posted_date <= today).toBe(true);
      expect(person.last_name).not.toBe('');
    }
    const arrested = persons.filter((person) => person.arrested_date !== '');
    const recalled = persons.filter((person) => person.recalled_date !== '');
    expect(arrested.length).toBeGreaterThan(1);
    expect(recalled.length).toBeGreaterThan(1);
    // Both lists were filtered from the same array and share its objects, so includes can compare
    // them by identity.
    expect(arrested.filter((person) => recalled.includes(person))).toHaveLength(1);
  });

  it('have up to three pictures each, one nobody, served as JPEG head-and-shoulders pictures', async () => {
    const counts = persons.map((person) => person.images.length);
    expect(counts.filter((count) => count === 0)).toHaveLength(1);
    expect(Math.max(...counts)).toBe(3);
    expect(counts.filter((count) => count >= 2).length).toBeGreaterThan(2);
    const first = persons.find((person) => person.images.length > 0)?.images[0];
    const response = await t.app.inject({
      method: 'GET',
      url: `/plugins/show_image.php?id=${first}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    // The bytes actually served are decoded, so the format and the 480 by 600 size are those of
    // the picture itself and not of a header.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 600 });
  });

  it('include charges with a list, a table, a link and a site-relative picture of the same person', async () => {
    // The person is found by the table in their charges, so the test does not depend on a name or
    // a position in the list.
    const rich = persons.find((person) => person.charges.includes('<table'));
    expect(rich).toBeDefined();
    const detail = (await t.call('Wanted.view', { params: { id: rich?.id ?? 0 } })).json<WantedDetail>();
    expect(detail.charges).toMatch(/<ul>[\s\S]*<li>/);
    expect(detail.charges).toMatch(/<a href="https?:\/\//);
    // The captured id is text, so the person's picture ids are turned into strings before they are
    // compared.
    const embedded = /src="plugins\/show_image\.php\?id=(\d+)"/.exec(detail.charges)?.[1];
    expect(detail.images.map((image) => String(image.id))).toContain(embedded);
  });

  it('come with subscribers to publish to, and are not added again at the next start', async () => {
    expect(await listSubscriberAddresses(t.db, t.agency.id, 'wanted', 'email')).toContain('subscriber1@quenmarsh.example');
    expect(await listSubscriberAddresses(t.db, t.agency.id, 'wanted', 'sms')).toContain('+15555550111');
    // Seeding runs again on the filled database, as at a restart, and the count has to stay at 12
    // instead of becoming 24.
    await seedDatabase(t.db, t.settings, t.clock.now);
    const again = (await t.call('Wanted.get', { fields: { sort: 'date', page: '0' } })).json<WantedListResponse>();
    expect(again.wanted).toHaveLength(12);
  });
});
