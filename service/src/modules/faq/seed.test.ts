/*
 * Starts a service with demo records and checks the FAQ entries it was seeded with: their form,
 * subjects, links and the one picture. The list is fetched once in beforeAll and shared, and its
 * length is later the measure for a second seeding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FaqDetail, FaqEntry } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../seed/index.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../../testing.ts';

let t: TestApp;
let dir: string;
let entries: FaqEntry[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-faq-'));
  t = await testApp({ env: { DATA_DIR: dir }, demoRecords: true });
  entries = (await t.call('FAQ.get')).json<FaqEntry[]>();
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo questions', () => {
  it('are about fifteen, each a question with an answer, among them what an office is asked most', () => {
    expect(entries.length).toBeGreaterThanOrEqual(12);
    for (const entry of entries) {
      expect(entry.title).toMatch(/\?$/);
      expect(entry.body).toMatch(/^<p>/);
    }
    // Titles are joined into one text, so each subject may turn up in any of them and their order
    // does not matter.
    const titles = entries.map((entry) => entry.title).join('\n');
    for (const subject of [/report/i, /visit an inmate/i, /concealed carry/i, /sex offender/i, /civil process/i, /fingerprints/i])
      expect(titles).toMatch(subject);
  });

  it('link by phone, by mail, to the web and to the app’s own screens', () => {
    const bodies = entries.map((entry) => entry.body).join('\n');
    for (const link of [/href="tel:\+1\d{10}"/, /href="mailto:/, /href="https:\/\//, /href="#\/wanted\/list\/date\/0"/])
      expect(bodies).toMatch(link);
  });

  it('show one picture of its own entry at a site-relative address, served as a picture', async () => {
    const pictured = entries.filter((entry) => entry.body.includes('<img'));
    expect(pictured).toHaveLength(1);
    // The pattern takes the id out of the picture's address; alt has to follow src directly and
    // must not be empty.
    const id = /<img src="plugins\/show_image\.php\?id=(\d+)" alt="[^"]+"/.exec(pictured[0]?.body ?? '')?.[1];
    const detail = (await t.call('FAQ.getOne', { params: { id: pictured[0]?.id ?? 0 } })).json<FaqDetail>();
    // The id in the markup must be that of the entry's only image, which ties the text to the
    // stored attachment.
    expect(detail.images.map((image) => String(image.id))).toEqual([id]);
    const response = await t.app.inject({
      method: 'GET',
      url: `/plugins/show_image.php?id=${id}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    // The size is that of the drawn map, so a scaled variant would fail here.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 640, height: 420 });
  });

  it('are not added again at the next start', async () => {
    // Seeding runs a second time on the filled database, as at a restart, and the count must stay
    // the same.
    await seedDatabase(t.db, t.settings, t.clock.now);
    expect((await t.call('FAQ.get')).json()).toHaveLength(entries.length);
  });
});
