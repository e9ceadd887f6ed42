/*
 * Saves website settings for the test app's agency, then checks the address siteAddress builds
 * from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putSiteSettings } from '../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';
import { siteAddress } from './agency.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe("the base of links to the agency's site", () => {
  it.each([
    ['the address with its scheme', 'https://www.quenmarsh.example', 'https://www.quenmarsh.example'],
    ['without its final slash', 'https://www.quenmarsh.example/', 'https://www.quenmarsh.example'],
    ['with a path the site lives under', 'https://county.example/sheriff/', 'https://county.example/sheriff'],
    ['plain http when the site says so', `http://${TEST_DOMAIN}`, `http://${TEST_DOMAIN}`],
    ['http and the host when none is set', '', `http://${TEST_DOMAIN}`],
    ['http and the host for an address of another scheme', 'javascript:alert(1)', `http://${TEST_DOMAIN}`],
    ['http and the host for an address with credentials', 'https://user:pw@www.quenmarsh.example', `http://${TEST_DOMAIN}`],
    ['http and the host for a host alone', 'www.quenmarsh.example', `http://${TEST_DOMAIN}`],
  ])('is %s', async (_case, real, base) => {
    // Rows share one app and agency, so each writes both settings itself.
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_URL: TEST_DOMAIN, WEBSITE_REAL_URL: real });
    // WEBSITE_REAL_URL affects base alone; site and host still come from WEBSITE_URL.
    expect(await siteAddress(t.db, t.agency)).toEqual({ base, site: TEST_DOMAIN, host: TEST_DOMAIN });
  });
});
