/*
 * Checks that the settings call answers every known key with a usable value and reflects what the
 * agency has stored. Each test starts with a fresh app, so stored changes do not carry over.
 */
import { SITE_SETTING_KEYS } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putSiteSettings } from '../store/agencies.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('settings', () => {
  it('answers every site setting of the agency', async () => {
    const response = await t.call('Settings.settings');
    expect(response.statusCode).toBe(200);
    const settings = response.json<Record<string, unknown>>();
    // Both sides are sorted because the order of the keys does not matter; a key too many fails as
    // well as one too few.
    expect(Object.keys(settings).sort()).toEqual([...SITE_SETTING_KEYS].sort());
    // Requires a text with at least one visible character, and names the key when it fails.
    for (const key of SITE_SETTING_KEYS) expect(settings[key], key).toMatch(/\S/);
    expect(settings).toMatchObject({
      WEBSITE_URL: TEST_DOMAIN,
      WEBSITE_REAL_URL: `http://${TEST_DOMAIN}`,
      WEBSITE_MAP_ZOOM: '12',
      SHOW_HOMELESS_SEX_OFFENDERS: 'true',
    });
    expect(Number(settings.WEBSITE_MAP_LAT)).toBeGreaterThan(24);
    expect(Number(settings.WEBSITE_MAP_LON)).toBeLessThan(-66);
  });

  it('answers what the agency stored, not a fixed record', async () => {
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_HOURS: 'Mondays only' });
    expect((await t.call('Settings.settings')).json()).toMatchObject({ WEBSITE_HOURS: 'Mondays only' });
  });
});
