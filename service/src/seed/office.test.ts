import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { siteAddress } from '../site/agency.ts';
import { findAgencyByDomain, getSiteSettings, putSiteSettings } from '../store/agencies.ts';
import { openDatabase } from '../store/connection.ts';
import type { ServiceModule } from '../modules/module.ts';
import type { Db } from '../store/schema.ts';
import { DEMO_SUBSCRIBERS } from './subscribers.ts';
import { createTestDatabase, testApp, testSettings } from '../testing.ts';

const OFFICE = {
  AGENCY_DOMAIN: 'sheriff.county.example',
  AGENCY_NAME: 'Marrow County Sheriff',
  AGENCY_SITE_URL: 'https://sheriff.county.example/',
  AGENCY_STREET: '1 Main Street',
  AGENCY_CITY: 'Marrow',
  AGENCY_STATE: 'MO',
  AGENCY_ZIP: '65000',
  AGENCY_PHONE_24: '(573) 555-0100',
  AGENCY_MAP_LAT: '38.5',
  AGENCY_MAP_LON: '-92.25',
  AGENCY_MAP_ZOOM: '11',
};

/** The PostgreSQL schema a test database's address puts first on the search path; none on SQLite. */
const schemaOf = (url: string): string | undefined =>
  url === '' ? undefined : /search_path=(\w+)/.exec(new URL(url).searchParams.get('options') ?? '')?.[1];

/** Tables of the test's own database holding rows of an agency, with how many they hold. */
async function agencyRows(db: Db, schema: string | undefined): Promise<Record<string, number>> {
  // PostgreSQL's introspection reads every schema, which other tests make and drop meanwhile.
  const names =
    schema === undefined
      ? (await db.introspection.getTables())
          .filter((table) => table.columns.some((column) => column.name === 'agency_id'))
          .map((table) => table.name)
      : (
          await db
            .withTables<{ 'information_schema.columns': { table_name: string; table_schema: string; column_name: string } }>()
            .selectFrom('information_schema.columns')
            .select('table_name')
            .where('table_schema', '=', schema)
            .where('column_name', '=', 'agency_id')
            .execute()
        ).map((row) => row.table_name);
  const counts: Record<string, number> = {};
  for (const name of names) {
    const { rows } = await db
      .selectFrom(name as 'agency_settings')
      .select((eb) => eb.fn.countAll<number | string>().as('rows'))
      .executeTakeFirstOrThrow();
    if (Number(rows) > 0) counts[name] = Number(rows);
  }
  return counts;
}

describe('a production start on an empty database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-office-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  let schema: string | undefined;
  async function start(env: Record<string, string>, modules?: readonly ServiceModule[]): Promise<Db> {
    const database = await createTestDatabase(path.join(dir, 'qcso.sqlite'));
    onTestFinished(() => database.drop());
    schema = schemaOf(database.env.DATABASE_URL);
    const base = { DATA_DIR: dir, LOG_LEVEL: 'silent', PASSWORD_HASH_COST: '10', ...database.env };
    const app = buildApp({ settings: loadSettings({ ...base, ...env }), ...(modules ? { modules } : {}) });
    await app.ready();
    await app.close();
    const db = await openDatabase(loadSettings(base));
    onTestFinished(() => db.destroy());
    return db;
  }

  it('makes an empty office of the settings: no records, pictures, subscribers or staff account', async () => {
    const db = await start(OFFICE);
    expect(await agencyRows(db, schema)).toEqual({ agency_settings: expect.any(Number) });
    const uploads = path.join(dir, 'uploads');
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);
    const agency = await findAgencyByDomain(db, OFFICE.AGENCY_DOMAIN);
    expect(agency?.name).toBe(OFFICE.AGENCY_NAME);
    expect(await getSiteSettings(db, agency?.id ?? 0)).toEqual({
      WEBSITE_TITLE: OFFICE.AGENCY_NAME,
      WEBSITE_URL: OFFICE.AGENCY_DOMAIN,
      WEBSITE_REAL_URL: 'https://sheriff.county.example',
      WEBSITE_ADDRESS_STREET: '1 Main Street',
      WEBSITE_ADDRESS_CITY: 'Marrow',
      WEBSITE_ADDRESS_STATE: 'MO',
      WEBSITE_ADDRESS_ZIP: '65000',
      WEBSITE_FULL_ADDRESS: '1 Main Street',
      WEBSITE_CITY_STATE_ZIP: 'Marrow, MO 65000',
      WEBSITE_PHONE_24: '(573) 555-0100',
      WEBSITE_MAP_LAT: '38.5',
      WEBSITE_MAP_LON: '-92.25',
      WEBSITE_MAP_ZOOM: '11',
    });
  });

  it('with DEMO_DATA on, seeds the demo office with its subscribers and staff account', async () => {
    // Without the modules, whose demo records and pictures their own tests check.
    const db = await start({ DEMO_DATA: 'on' }, []);
    expect(await agencyRows(db, schema)).toEqual({
      agency_settings: expect.any(Number),
      subscribers: DEMO_SUBSCRIBERS.length,
      staff_accounts: 1,
    });
  });
});

describe("the office's details at a later start", () => {
  it('replace the stored values they set, remake the address lines and leave the rest as stored', async () => {
    const t = await testApp({ env: { DEMO_DATA: 'off' } });
    onTestFinished(() => t.close());
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_HOURS: 'Mondays only', WEBSITE_ADDRESS_STATE: 'KS' });
    const restart = buildApp({
      settings: { ...t.settings, ...testSettings({ ...OFFICE, AGENCY_DOMAIN: t.settings.AGENCY_DOMAIN, AGENCY_STATE: '' }) },
      db: t.db,
    });
    await restart.ready();
    await restart.close();
    expect(await getSiteSettings(t.db, t.agency.id)).toMatchObject({
      WEBSITE_HOURS: 'Mondays only',
      WEBSITE_ADDRESS_STATE: 'KS',
      WEBSITE_CITY_STATE_ZIP: 'Marrow, KS 65000',
      WEBSITE_PHONE_24: '(573) 555-0100',
      WEBSITE_REAL_URL: 'https://sheriff.county.example',
    });
  });

  it('keep a site address with its scheme when the domain moves, where one made from the domain follows it', async () => {
    const t = await testApp({ env: { AGENCY_SITE_URL: 'https://sheriff.county.example' } });
    onTestFinished(() => t.close());
    const moved = buildApp({ settings: testSettings({ AGENCY_DOMAIN: 'localhost:4200' }), db: t.db });
    await moved.ready();
    await moved.close();
    expect(await getSiteSettings(t.db, t.agency.id)).toMatchObject({
      WEBSITE_URL: 'localhost:4200',
      WEBSITE_REAL_URL: 'https://sheriff.county.example',
    });
  });
});

describe('links to the agency site', () => {
  it.each([
    ['https://sheriff.county.example', 'https://sheriff.county.example'],
    ['https://sheriff.county.example/site/', 'https://sheriff.county.example/site'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['sheriff.county.example', 'http://site.example'],
    ['javascript:alert(1)', 'http://site.example'],
    ['', 'http://site.example'],
  ])('take WEBSITE_REAL_URL %j as the base %j', async (real, base) => {
    const t = await testApp();
    onTestFinished(() => t.close());
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_URL: 'site.example', WEBSITE_REAL_URL: real });
    expect(await siteAddress(t.db, t.agency)).toEqual({ base, site: 'site.example', host: 'site.example' });
  });
});

describe('the deployment settings', () => {
  it('start without demo data or the demo staff account unless told', () => {
    expect(loadSettings({})).toMatchObject({ DEMO_DATA: 'off', DEMO_STAFF_ACCOUNT: 'off', SHUTDOWN_DRAIN_SECONDS: 5 });
    expect(loadSettings({ DEMO_DATA: 'on' })).toMatchObject({ DEMO_DATA: 'on', DEMO_STAFF_ACCOUNT: 'on' });
    expect(loadSettings({ DEMO_DATA: 'off', DEMO_STAFF_ACCOUNT: 'on' })).toMatchObject({ DEMO_STAFF_ACCOUNT: 'on' });
  });

  it.each([
    ['DEMO_DATA', 'yes'],
    ['AGENCY_SITE_URL', 'sheriff.county.example'],
    ['AGENCY_SITE_URL', 'ftp://sheriff.county.example'],
    ['AGENCY_SITE_URL', 'https://user:secret@sheriff.county.example'],
    ['AGENCY_SITE_URL', 'https://sheriff.county.example/?page=1'],
    ['AGENCY_NAME', 'Two\nlines'],
    ['AGENCY_HOURS', 'x'.repeat(201)],
    ['AGENCY_MAP_LAT', '91'],
    ['AGENCY_MAP_LON', '-92,6'],
    ['AGENCY_MAP_ZOOM', '20'],
    ['SHUTDOWN_DRAIN_SECONDS', '-1'],
  ])('refuse %s=%j, naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} `));
  });

  it('never quote a password given in the site address', () => {
    expect(() => loadSettings({ AGENCY_SITE_URL: 'https://user:secret@sheriff.county.example' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
