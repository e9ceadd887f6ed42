/*
 * Requests the agency's home page and some addresses the site lacks, through an app built anew for
 * each test. The home page is checked for the agency's settings and their escaping, the missing
 * addresses for the form of their 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putSiteSettings } from '../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('the agency home page', () => {
  it('shows the agency from its site settings, for its own host and for others', async () => {
    // The second host is a bare address with a port and no agency's domain; it must still show the
    // same agency.
    for (const host of [TEST_DOMAIN, '127.0.0.1:3000']) {
      const response = await t.app.inject({ method: 'GET', url: '/', headers: { host } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<html lang="en">');
      expect(response.body).toContain("<h1>Quenmarsh County Sheriff's Office</h1>");
      // The link keeps only digits and plus signs of the phone setting, whatever punctuation the
      // visible number has.
      expect(response.body).toContain('href="tel:5735550142"');
    }
  });

  it('escapes what the settings hold', async () => {
    // The hours take the default path through the page's line helper, which escapes them. The
    // check for a bare script tag works because the page has none of its own.
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_HOURS: '<script>alert(1)</script>' });
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&lt;script&gt;');
  });
});

describe('an address the site does not have', () => {
  // These must get the site's HTML page and its policy, even "/plugins/", which is only the start
  // of the picture route's path, and an address with a query.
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
    // Callers under the API base read JSON, so an unknown path there must not answer with the HTML
    // page.
    const response = await t.app.inject({ method: 'GET', url: '/aapi/settings' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});
