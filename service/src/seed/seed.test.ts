import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countAgencies } from '../store/agencies.ts';
import { testApp, testSettings, type TestApp } from '../testing.ts';
import { seedDatabase } from './index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the demo seed', () => {
  it('creates the agency of AGENCY_DOMAIN with the channel key of the settings', () => {
    expect(t.agency).toMatchObject({ domain: t.settings.AGENCY_DOMAIN, channelKey: t.settings.AGENCY_CHANNEL_KEY });
  });

  it('runs only on a database without agencies', async () => {
    expect(await seedDatabase(t.db, testSettings({ AGENCY_DOMAIN: 'other.test' }), t.clock.now)).toBe(false);
    expect(await countAgencies(t.db)).toBe(1);
  });
});
