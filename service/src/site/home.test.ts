/*
 * Requests the public pages of the agency's site through an injected app and reads the HTML,
 * headers and status that come back. Each test gets its own app from beforeEach, because some of
 * them rewrite settings or delete rows. The list tests first store records through the modules'
 * own functions and then look for the heading, the marked navigation entry and a link to a record.
 * The last group covers addresses without a page, answered in HTML on the site and in JSON under
 * the API base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCrime } from '../modules/crime/queries.ts';
import { MODULES } from '../modules/index.ts';
import { insertInmate, type ImportedFields } from '../modules/roster/queries.ts';
import { putSiteSettings } from '../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';

let t: TestApp;

/**
 * A booking with every imported field present and empty, so a test spreads it and names just the
 * fields it cares about. The cast is needed because Object.fromEntries loses the field names; a
 * field added to ImportedFields must be added here by hand, as the compiler will not ask for it.
 */
const EMPTY_BOOKING = Object.fromEntries(
  [
    'last_name',
    'middle_name',
    'first_name',
    'post_name',
    'age',
    'gender',
    'city',
    'state',
    'arresting_agency',
    'booking_date',
    'booking_time',
    'release_date',
    'release_time',
    'charges',
    'bond',
    'court_date',
    'court_time',
    'image',
    'vine_id',
  ].map((field) => [field, '']),
) as ImportedFields;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('the agency home page', () => {
  it('shows the agency from its site settings, for its own host and for others', async () => {
    // The second host is not the agency's domain, yet it must get the same page.
    for (const host of [TEST_DOMAIN, '127.0.0.1:3000']) {
      const response = await t.app.inject({ method: 'GET', url: '/', headers: { host } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<html lang="en">');
      expect(response.body).toContain("<h1>Quenmarsh County Sheriff's Office</h1>");
      expect(response.body).toContain('href="tel:5735550142"');
    }
  });

  it('escapes what the settings hold', async () => {
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_HOURS: '<script>alert(1)</script>' });
    const response = await t.app.inject({ method: 'GET', url: '/' });
    // The whole page is searched, so this also holds the home page to having no plain script tag
    // of its own.
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&lt;script&gt;');
  });
});

describe('the frame and the public lists of the site', () => {
  it('heads every page with the medallion, the office and the lists, and links the lists from the home page', async () => {
    const home = (await t.app.inject({ method: 'GET', url: '/' })).body;
    expect(home).toContain('<img src="/images/medallion.svg" alt="" width="56" height="56">');
    expect(home).toContain('<a href="/" aria-current="page">Home</a>');
    // Cuts out the site-links lists before collecting addresses, since the navigation in the
    // header links to the same pages and would add its own matches. The comparison below fixes the
    // order too.
    const lists = [...home.matchAll(/<ul class="site-links">([\s\S]*?)<\/ul>/g)].map((match) => match[1]).join('');
    expect([...lists.matchAll(/href="([^"]+)"/g)].map((match) => match[1])).toEqual([
      '/wanted.php',
      '/sex_offenders.php',
      '/press.php',
      '/roster.php',
      '/crimes.php',
    ]);
    const medallion = await t.app.inject({ method: 'GET', url: '/images/medallion.svg' });
    expect([medallion.statusCode, medallion.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  it.each([
    // One record of each list, where each list looks for it.
    ['/wanted.php', 'Most Wanted', /href="\/wanted_view\.php\?id=\d+"/],
    ['/sex_offenders.php', 'Registered Sex Offenders', /href="\/sex_offender_view\.php\?id=\d+"/],
    ['/press.php', 'Press Releases', /href="\/press_view\.php\?id=\d+"/],
    ['/roster.php', 'Inmate Roster', /href="\/roster_view\.php\?booking_num=[\w-]+"/],
    ['/crimes.php', 'Crimes of the Last', /href="\/crime_view\.php\?id=\d+"/],
  ])('lists %s under its heading, marked in the navigation, each entry leading to its page', async (url, heading, link) => {
    // Storing with an empty field map gives a record filled by the module itself. Crime is left
    // out here and inserted below with a date the test controls.
    for (const module of MODULES) {
      if (module.markup && module.markup !== 'none' && module.name !== 'crime')
        await module.markup.store(t.db, t.agency.id, {}, t.clock.now);
    }
    // Taken from the app's clock, not the machine's, so the records are dated on the day the
    // service believes it is. The first ten characters of the ISO text are the UTC date, such as
    // 2026-03-05.
    const today = new Date(t.clock.now).toISOString().slice(0, 10);
    await insertCrime(
      t.db,
      t.agency.id,
      {
        title: 'Shed fire',
        date: today,
        type: 'arson',
        address: '',
        city: '',
        state: '',
        zip: '',
        description: '',
        lat: 38.2,
        lon: -92.6,
      },
      t.clock.now,
    );
    // The named fields come after the spread, so they replace the empty ones.
    await insertInmate(t.db, t.agency.id, 'B26-1', { ...EMPTY_BOOKING, last_name: 'Doe', booking_date: today }, t.clock.now);
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    // The tag is left unclosed because a heading may go on, as "Crimes of the Last" does.
    expect(response.body).toContain(`<h1>${heading}`);
    expect(response.body).toContain(`<a href="${url}" aria-current="page">`);
    expect(response.body).toMatch(link);
  });

  it('says so when a list is empty', async () => {
    // Empties the table without filtering by agency, so nothing stored at start-up can fill the
    // list.
    await t.db.deleteFrom('wanted_persons').execute();
    const response = await t.app.inject({ method: 'GET', url: '/wanted.php' });
    expect(response.body).toContain('<p>Nobody is on the list.</p>');
  });
});

describe('an address the site does not have', () => {
  // "/wanted" is here because only "/wanted.php" is a page: a near miss must not be served as the
  // list.
  it.each(['/no/such/page.php', '/wanted', '/plugins/', '/index.html?id=1'])(
    'answers %s with the 404 page under the site policy',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-security-policy']).toContain("script-src 'none'");
      expect(response.body).toContain('<h1>Not found</h1>');
    },
  );

  it('answers under the API base in JSON', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/aapi/settings' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});
