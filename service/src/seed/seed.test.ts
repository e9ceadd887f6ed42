/*
 * Checks how seeding brings an already seeded database in line with changed settings without
 * disturbing what others stored there. The first group plays a restart by calling seedDatabase
 * again on the app's database with other settings, then reads the stores or tries to enrol a
 * device. Many of its tests end by seeding with the first settings again, to show that the change
 * can be undone. The last two groups cover a database that holds only a different agency, and two
 * whole apps started one after the other on the same database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { token } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { countAgencies, createAgency, findAgencyByDomain, getSiteSettings, putSiteSettings } from '../store/agencies.ts';
import { openDatabase } from '../store/connection.ts';
import { createTestDatabase, TEST_DOMAIN, testApp, testEnvelope, testSettings, type TestApp } from '../testing.ts';
import { seedDatabase } from './index.ts';

const OTHER_KEY = 'AnotherChannelKey2026x';

describe('the demo seed', () => {
  let t: TestApp;
  // Each test gets its own app and database state, because the tests below rewrite the agency, its
  // settings and its accounts.
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  it('creates the agency of AGENCY_DOMAIN with the channel key of the settings', () => {
    expect(t.agency).toMatchObject({ domain: t.settings.AGENCY_DOMAIN, channelKey: t.settings.AGENCY_CHANNEL_KEY });
  });

  it('on a later start moves the demo agency to the new domain and key, keeping what staff changed', async () => {
    // Opening hours don't depend on the domain, so this value must survive the move that replaces
    // WEBSITE_URL.
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_HOURS: 'Mondays only' });
    const disclaimers = await t.db.selectFrom('disclaimers').selectAll().execute();

    const outcome = await seedDatabase(
      t.db,
      testSettings({ AGENCY_DOMAIN: 'localhost:4100', AGENCY_CHANNEL_KEY: OTHER_KEY }),
      t.clock.now,
    );
    // The agency is already there, so nothing is seeded afresh; no warning, because no other
    // agency holds localhost:4100.
    expect(outcome).toMatchObject({ seeded: false, warnings: [] });
    expect(await countAgencies(t.db)).toBe(1);
    expect(await findAgencyByDomain(t.db, TEST_DOMAIN)).toBeUndefined();
    // Spreading the old record also demands the same id and name: the agency is updated in place,
    // not replaced by a new one.
    expect(await findAgencyByDomain(t.db, 'localhost:4100')).toEqual({
      ...t.agency,
      domain: 'localhost:4100',
      channelKey: OTHER_KEY,
    });
    // WEBSITE_REAL_URL moves along because the stored value is still the one made from the old
    // domain; refreshDemoChannel would keep an address that had been set differently.
    expect(await getSiteSettings(t.db, t.agency.id)).toMatchObject({
      WEBSITE_URL: 'localhost:4100',
      WEBSITE_REAL_URL: 'http://localhost:4100',
      WEBSITE_HOURS: 'Mondays only',
      WEBSITE_TITLE: "Quenmarsh County Sheriff's Office",
    });
    expect(await t.db.selectFrom('disclaimers').selectAll().execute()).toEqual(disclaimers);

    await seedDatabase(t.db, t.settings, t.clock.now);
    expect(await findAgencyByDomain(t.db, TEST_DOMAIN)).toEqual(t.agency);
  });

  it('gives a demo agency seeded before the app settings existed their demo values, keeping any the office set', async () => {
    // Deleting the row imitates a database seeded before this key existed. APP_MENU keeps a row,
    // so only SHOW_TIP_ATTACHMENTS counts as missing and gets its demo value.
    await t.db
      .deleteFrom('agency_settings')
      .where('agency_id', '=', t.agency.id)
      .where('key', '=', 'SHOW_TIP_ATTACHMENTS')
      .execute();
    await putSiteSettings(t.db, t.agency.id, { APP_MENU: 'contact,wanted' });
    await seedDatabase(t.db, t.settings, t.clock.now);
    expect(await getSiteSettings(t.db, t.agency.id)).toMatchObject({ APP_MENU: 'contact,wanted', SHOW_TIP_ATTACHMENTS: 'true' });
  });

  it('keeps the demo staff account in step with its settings, leaving its enrolled devices alone', async () => {
    expect((await t.enrol({ uuid: 'device-enrolled' })).status).toBe('ACK');
    const env = {
      DEMO_STAFF_EMAIL: 'sergeant@quenmarsh.example',
      DEMO_STAFF_PASSWORD: 'a new password',
      DEMO_STAFF_PHONE: '+15555550199',
    };
    // User name, password and phone change together. refreshDemoStaff looks the account up without
    // its user name, so it renames the existing row instead of creating a second one.
    await seedDatabase(t.db, testSettings(env), t.clock.now);

    // Without explicit credentials enrol sends the earlier ones, which no longer match.
    expect((await t.enrol({ uuid: 'device-new' })).status).toBe('DENIED');
    expect((await t.enrol({ uuid: 'device-new', username: env.DEMO_STAFF_EMAIL, password: 'a new password' })).status).toBe(
      'ACK',
    );
    expect(await t.db.selectFrom('staff_accounts').select(['username', 'phone']).execute()).toEqual([
      { username: env.DEMO_STAFF_EMAIL, phone: env.DEMO_STAFF_PHONE },
    ]);
    // The device enrolled under the old password is still listed: changing the credentials doesn't
    // end enrolments.
    expect(await t.db.selectFrom('enrolments').select('uuid').orderBy('uuid').execute()).toEqual([
      { uuid: 'device-enrolled' },
      { uuid: 'device-new' },
    ]);

    await seedDatabase(t.db, t.settings, t.clock.now);
    expect((await t.enrol({ uuid: 'device-new' })).status).toBe('ACK');
  });

  it('removes the demo staff account with its devices when DEMO_STAFF_ACCOUNT is off, and makes none after', async () => {
    expect((await t.enrol({ uuid: 'device-enrolled' })).status).toBe('ACK');
    // A second account with its own device shows that the removal reaches only the demo account.
    const other = await t.addStaff([{ module: 'press', level: 3 }]);
    expect((await t.enrol({ uuid: 'device-other', username: other.username, password: other.password })).status).toBe('ACK');

    const off = testSettings({ DEMO_STAFF_ACCOUNT: 'off' });
    // The first run deletes the account; the second finds none and must return before the branch
    // that would create it.
    await seedDatabase(t.db, off, t.clock.now);
    await seedDatabase(t.db, off, t.clock.now);
    expect(await t.db.selectFrom('staff_accounts').select('username').execute()).toEqual([{ username: other.username }]);
    expect(await t.db.selectFrom('enrolments').select('uuid').execute()).toEqual([{ uuid: 'device-other' }]);
    expect((await t.enrol({ uuid: 'device-new' })).status).toBe('DENIED');

    await seedDatabase(t.db, t.settings, t.clock.now);
    expect((await t.enrol({ uuid: 'device-new' })).status).toBe('ACK');
  });

  it('leaves the demo agency on its domain when another agency holds the new one, and says so', async () => {
    const other = await createAgency(t.db, { domain: 'county.example', name: 'Other', channelKey: OTHER_KEY }, t.clock.now);
    const outcome = await seedDatabase(t.db, testSettings({ AGENCY_DOMAIN: 'county.example' }), t.clock.now);
    // Exactly one warning, naming the contested domain.
    expect(outcome.warnings).toEqual([expect.stringContaining('county.example')]);
    expect(outcome.demoAgency).toEqual(t.agency);
    expect(await findAgencyByDomain(t.db, 'county.example')).toEqual(other);
    // The web address follows the domain the agency kept, not the one in the settings.
    expect((await getSiteSettings(t.db, t.agency.id)).WEBSITE_URL).toBe(TEST_DOMAIN);
  });
});

describe('a database without a demo agency', () => {
  it('is neither seeded nor changed', async () => {
    const database = await createTestDatabase();
    const db = await openDatabase(database.env);
    const agency = await createAgency(db, { domain: 'county.example', name: 'Other', channelKey: OTHER_KEY }, 1);
    // One agency of any kind is enough to prevent seeding, and with no demo agency there is
    // nothing to refresh.
    expect(await seedDatabase(db, testSettings(), 2)).toEqual({ seeded: false, demoAgency: undefined, warnings: [] });
    expect(await db.selectFrom('agencies').select(['id', 'domain', 'channel_key']).execute()).toEqual([
      { id: agency.id, domain: 'county.example', channel_key: OTHER_KEY },
    ]);
    await db.destroy();
    await database.drop();
  });
});

describe('restarting on a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-seed-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves the demo agency under a new SERVICE_PORT and channel key with no other change', async () => {
    const database = await createTestDatabase(path.join(dir, 'qcso.sqlite'));
    // Registered at once, so the database is dropped even if a later expectation fails.
    onTestFinished(() => database.drop());
    const env = { DATA_DIR: dir, LOG_LEVEL: 'silent', PASSWORD_HASH_COST: '10', ...database.env };
    const first = buildApp({ settings: loadSettings({ ...env, SERVICE_PORT: '3000' }) });
    await first.ready();
    await first.close();

    // AGENCY_DOMAIN isn't given, so the expected localhost:4100 has to come from the port.
    const settings = loadSettings({ ...env, SERVICE_PORT: '4100', AGENCY_CHANNEL_KEY: OTHER_KEY });
    const second = buildApp({ settings });
    const envelope = { ...testEnvelope(), domain: 'localhost:4100' };
    // The token depends on the channel key, so the envelope must be signed again with the new one.
    envelope.token = token(OTHER_KEY, envelope.uuid, envelope.nonce);
    const response = await second.inject({ method: 'POST', url: '/aapi/settings', payload: envelope });
    await second.close();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ WEBSITE_URL: 'localhost:4100', WEBSITE_REAL_URL: 'http://localhost:4100' });
  });
});
